// The web pages' own texts, in the language the app runs in; "Loading" is the shell's, "Reload" the lazy screens'.
export interface WebTexts {
  readonly openInBrowser: string;
}

const texts: Readonly<Record<string, WebTexts>> = {
  ar: { openInBrowser: 'فتح في المتصفح' },
  fa: { openInBrowser: 'باز کردن در مرورگر' },
  he: { openInBrowser: 'פתיחה בדפדפן' },
  ps: { openInBrowser: 'په براوزر کې پرانیزئ' },
  ur: { openInBrowser: 'براؤزر میں کھولیں' },
  en: { openInBrowser: 'Open in browser' },
};

export function webTexts(language: string): WebTexts {
  return texts[language] ?? texts.en!;
}

// The web pages' own texts, in the language the app runs in; "Loading" is the shell's.
export interface WebTexts {
  readonly openInBrowser: string;
  readonly reload: string;
}

const texts: Readonly<Record<string, WebTexts>> = {
  ar: { openInBrowser: 'فتح في المتصفح', reload: 'إعادة التحميل' },
  fa: { openInBrowser: 'باز کردن در مرورگر', reload: 'بارگیری دوباره' },
  he: { openInBrowser: 'פתיחה בדפדפן', reload: 'טעינה מחדש' },
  ps: { openInBrowser: 'په براوزر کې پرانیزئ', reload: 'بیا پورته کول' },
  ur: { openInBrowser: 'براؤزر میں کھولیں', reload: 'دوبارہ لوڈ کریں' },
  en: { openInBrowser: 'Open in browser', reload: 'Reload' },
};

export function webTexts(language: string): WebTexts {
  return texts[language] ?? texts.en!;
}

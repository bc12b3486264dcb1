// The web pages' own texts, in the language the app runs in.
export interface WebTexts {
  readonly loading: string;
  readonly openInBrowser: string;
}

const texts: Readonly<Record<string, WebTexts>> = {
  ar: { loading: 'جارٍ التحميل', openInBrowser: 'فتح في المتصفح' },
  fa: { loading: 'در حال بارگیری', openInBrowser: 'باز کردن در مرورگر' },
  he: { loading: 'בטעינה', openInBrowser: 'פתיחה בדפדפן' },
  ps: { loading: 'بارول کېږي', openInBrowser: 'په براوزر کې پرانیزئ' },
  ur: { loading: 'لوڈ ہو رہا ہے', openInBrowser: 'براؤزر میں کھولیں' },
  en: { loading: 'Loading', openInBrowser: 'Open in browser' },
};

export function webTexts(language: string): WebTexts {
  return texts[language] ?? texts.en!;
}

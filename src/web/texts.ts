// The web pages' own texts, in the language the app runs in.
export interface WebTexts {
  readonly loading: string;
  readonly openInBrowser: string;
  readonly reload: string;
}

const texts: Readonly<Record<string, WebTexts>> = {
  ar: { loading: 'جارٍ التحميل', openInBrowser: 'فتح في المتصفح', reload: 'إعادة التحميل' },
  fa: { loading: 'در حال بارگیری', openInBrowser: 'باز کردن در مرورگر', reload: 'بارگیری دوباره' },
  he: { loading: 'בטעינה', openInBrowser: 'פתיחה בדפדפן', reload: 'טעינה מחדש' },
  ps: { loading: 'بارول کېږي', openInBrowser: 'په براوزر کې پرانیزئ', reload: 'بیا پورته کول' },
  ur: { loading: 'لوڈ ہو رہا ہے', openInBrowser: 'براؤزر میں کھولیں', reload: 'دوبارہ لوڈ کریں' },
  en: { loading: 'Loading', openInBrowser: 'Open in browser', reload: 'Reload' },
};

export function webTexts(language: string): WebTexts {
  return texts[language] ?? texts.en!;
}

// The label of the button that loads a screen's code again, in the language the app runs in.
const reload: Readonly<Record<string, string>> = {
  ar: 'إعادة التحميل',
  fa: 'بارگیری دوباره',
  he: 'טעינה מחדש',
  ps: 'بیا پورته کول',
  ur: 'دوبارہ لوڈ کریں',
  en: 'Reload',
};

export const reloadLabel = (language: string): string => reload[language] ?? reload.en!;

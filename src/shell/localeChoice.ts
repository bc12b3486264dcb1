// Which locale the app runs in, without its texts: the pages' boot script sets the document's language
// and direction from it before the first paint, as the app does once it runs.

/** The right-to-left languages the app has texts in; every other language runs in English. */
const rightToLeftLanguages = ['ar', 'fa', 'he', 'ps', 'ur'] as const;
export type RightToLeftLanguage = (typeof rightToLeftLanguages)[number];

export type LocaleTag =
  | { readonly tag: 'en-US'; readonly language: 'en'; readonly dir: 'ltr' }
  | { readonly tag: string; readonly language: RightToLeftLanguage; readonly dir: 'rtl' };

const english: LocaleTag = { tag: 'en-US', language: 'en', dir: 'ltr' };
const isRightToLeft = (language: string): language is RightToLeftLanguage => (rightToLeftLanguages as readonly string[]).includes(language);

/** The platform's first locale when it is one of the right-to-left ones, with its region; else English (United States). */
export function chooseLocaleTag(platformLocales: readonly string[]): LocaleTag {
  const first = platformLocales[0];
  if (!first) return english;
  let locale: Intl.Locale;
  try {
    // The constructor canonicalises the tag: deprecated subtags take their preferred values ("iw" is "he").
    locale = new Intl.Locale(first.replace(/_/g, '-'));
  } catch {
    return english;
  }
  const { language } = locale;
  if (!isRightToLeft(language)) return english;
  const region = locale.region ? `-${locale.region}` : '';
  return { tag: `${language}${region}`, language, dir: 'rtl' };
}

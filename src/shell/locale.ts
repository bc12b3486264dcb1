// The one locale the app runs in, chosen once from the platform's first locale.
import { chooseLocaleTag, type RightToLeftLanguage } from './localeChoice';

export interface ToolkitTexts {
  readonly back: string;
  readonly openMenu: string;
  readonly moreOptions: string;
  readonly close: string;
  /** Shown when the store address went to the clipboard because there is no share sheet. */
  readonly linkCopied: string;
  /** The name of a progress indicator. */
  readonly loading: string;
}

export interface AppLocale {
  /** BCP 47 tag, e.g. "ar-EG" or "en-US". */
  readonly tag: string;
  readonly language: string;
  readonly dir: 'rtl' | 'ltr';
  readonly texts: ToolkitTexts;
}

const texts: Readonly<Record<RightToLeftLanguage | 'en', ToolkitTexts>> = {
  ar: { back: 'رجوع', openMenu: 'فتح قائمة التنقل', moreOptions: 'المزيد من الخيارات', close: 'إغلاق', linkCopied: 'تم نسخ رابط التطبيق', loading: 'جارٍ التحميل' },
  fa: { back: 'بازگشت', openMenu: 'باز کردن منوی پیمایش', moreOptions: 'گزینه‌های بیشتر', close: 'بستن', linkCopied: 'پیوند برنامه کپی شد', loading: 'در حال بارگیری' },
  he: { back: 'הקודם', openMenu: 'פתיחת תפריט ניווט', moreOptions: 'אפשרויות נוספות', close: 'סגירה', linkCopied: 'הקישור לאפליקציה הועתק', loading: 'טוען' },
  ps: { back: 'شاته', openMenu: 'د نیویګیشن مینو پرانیزئ', moreOptions: 'نور انتخابونه', close: 'بندول', linkCopied: 'د اپلیکیشن لینک کاپي شو', loading: 'بارول کېږي' },
  ur: { back: 'پیچھے', openMenu: 'نیویگیشن مینو کھولیں', moreOptions: 'مزید اختیارات', close: 'بند کریں', linkCopied: 'ایپ کا لنک کاپی ہو گیا', loading: 'لوڈ ہو رہا ہے' },
  en: { back: 'Back', openMenu: 'Open navigation menu', moreOptions: 'More options', close: 'Close', linkCopied: 'Link to the app copied', loading: 'Loading' },
};

/** Every text of every locale: the build keeps the letters they need in the fonts it cuts down. */
export const everyToolkitText = (): string[] => Object.values(texts).flatMap((localeTexts) => Object.values(localeTexts));

const englishUS: AppLocale = { tag: 'en-US', language: 'en', dir: 'ltr', texts: texts.en };

/** The supported locale for the platform's locales (first one wins); English (United States) unless right-to-left. */
export function chooseLocale(platformLocales: readonly string[]): AppLocale {
  const choice = chooseLocaleTag(platformLocales);
  return choice.language === 'en' ? englishUS : { ...choice, texts: texts[choice.language] };
}

/**
 * The locale of the app's first drawing, which the build pre-renders: the content's own language. The
 * start-up takes that drawing over in it and then switches to the platform's locale if that differs.
 */
export function firstRenderLocale(config: { readonly contentLanguage: string }): AppLocale {
  return chooseLocale([config.contentLanguage]);
}

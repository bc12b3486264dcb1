// The texts of keeping a player's tracks for offline, in the language the app runs in.
export interface KeepTexts {
  /** The control's name, and the title of the sheet that asks before downloading. */
  readonly keep: string;
  readonly measuring: string;
  readonly tracks: (count: number, written: string) => string;
  readonly sizeUnknown: string;
  readonly saveDataOn: string;
  readonly download: string;
  readonly cancel: string;
  /** The progress while downloading: tracks finished of all, then bytes. */
  readonly progress: (finished: string, total: string) => string;
  readonly bytesOf: (bytes: string, total: string) => string;
  readonly stop: string;
  readonly kept: string;
  /** Before the title of a track that did not fit in the browser's storage. */
  readonly noRoom: string;
  /** Before the title of a track whose download failed. */
  readonly notDownloaded: string;
  /** Between the titles of a list, and between two sentences of one message. */
  readonly listSeparator: string;
  readonly sentenceSeparator: string;
}

const texts: Readonly<Record<string, KeepTexts>> = {
  ar: {
    keep: 'حفظ للاستماع دون اتصال',
    measuring: 'جارٍ حساب الحجم',
    tracks: (_count, written) => `عدد المقاطع: ${written}`,
    sizeUnknown: 'الحجم غير معروف',
    saveDataOn: 'توفير البيانات مفعّل: سيستهلك هذا التنزيل من بياناتك.',
    download: 'تنزيل',
    cancel: 'إلغاء',
    progress: (finished, total) => `جارٍ الحفظ: ${finished} من ${total}`,
    bytesOf: (bytes, total) => `${bytes} من ${total}`,
    stop: 'إيقاف',
    kept: 'محفوظ للاستماع دون اتصال',
    noRoom: 'لا توجد مساحة كافية لحفظ',
    notDownloaded: 'تعذّر تنزيل',
    listSeparator: '، ',
    sentenceSeparator: '. ',
  },
  fa: {
    keep: 'ذخیره برای پخش بدون اینترنت',
    measuring: 'در حال محاسبه حجم',
    tracks: (_count, written) => `تعداد قطعه‌ها: ${written}`,
    sizeUnknown: 'حجم نامشخص',
    saveDataOn: 'صرفه‌جویی داده روشن است: این بارگیری از داده‌های شما استفاده می‌کند.',
    download: 'بارگیری',
    cancel: 'لغو',
    progress: (finished, total) => `در حال ذخیره: ${finished} از ${total}`,
    bytesOf: (bytes, total) => `${bytes} از ${total}`,
    stop: 'توقف',
    kept: 'برای پخش بدون اینترنت ذخیره شد',
    noRoom: 'فضای کافی برای ذخیره نیست',
    notDownloaded: 'بارگیری نشد',
    listSeparator: '، ',
    sentenceSeparator: '. ',
  },
  he: {
    keep: 'שמירה להאזנה ללא חיבור',
    measuring: 'מחשב את גודל ההורדה',
    tracks: (count, written) => (count === 1 ? 'רצועה אחת' : `${written} רצועות`),
    sizeUnknown: 'גודל לא ידוע',
    saveDataOn: 'חיסכון בנתונים פעיל: ההורדה הזו תשתמש בחבילת הגלישה שלך.',
    download: 'הורדה',
    cancel: 'ביטול',
    progress: (finished, total) => `שומר ${finished} מתוך ${total}`,
    bytesOf: (bytes, total) => `${bytes} מתוך ${total}`,
    stop: 'עצירה',
    kept: 'נשמר להאזנה ללא חיבור',
    noRoom: 'אין מספיק מקום לשמירה',
    notDownloaded: 'ההורדה נכשלה',
    listSeparator: ', ',
    sentenceSeparator: '. ',
  },
  ur: {
    keep: 'آف لائن سننے کے لیے محفوظ کریں',
    measuring: 'حجم کا اندازہ لگایا جا رہا ہے',
    tracks: (_count, written) => `ٹریکس کی تعداد: ${written}`,
    sizeUnknown: 'حجم نامعلوم',
    saveDataOn: 'ڈیٹا سیور آن ہے: یہ ڈاؤن لوڈ آپ کا ڈیٹا استعمال کرے گا۔',
    download: 'ڈاؤن لوڈ کریں',
    cancel: 'منسوخ کریں',
    progress: (finished, total) => `محفوظ ہو رہے ہیں: ${total} میں سے ${finished}`,
    bytesOf: (bytes, total) => `${total} میں سے ${bytes}`,
    stop: 'روکیں',
    kept: 'آف لائن سننے کے لیے محفوظ ہے',
    noRoom: 'محفوظ کرنے کے لیے جگہ کافی نہیں',
    notDownloaded: 'ڈاؤن لوڈ نہیں ہو سکا',
    listSeparator: '، ',
    sentenceSeparator: '۔ ',
  },
  en: {
    keep: 'Keep for offline',
    measuring: 'Measuring the download',
    tracks: (count, written) => `${written} ${count === 1 ? 'track' : 'tracks'}`,
    sizeUnknown: 'size unknown',
    saveDataOn: 'Data saver is on: this download uses your data.',
    download: 'Download',
    cancel: 'Cancel',
    progress: (finished, total) => `Keeping ${finished} of ${total}`,
    bytesOf: (bytes, total) => `${bytes} of ${total}`,
    stop: 'Stop',
    kept: 'Kept for offline',
    noRoom: 'Not enough storage to keep',
    notDownloaded: 'Could not download',
    listSeparator: ', ',
    sentenceSeparator: '. ',
  },
};

export function keepTexts(language: string): KeepTexts {
  return texts[language] ?? texts.en!;
}

const units = ['byte', 'kilobyte', 'megabyte', 'gigabyte'] as const;

/**
 * A size in the locale's digits and unit, with one decimal from megabytes on ("12.3 MB", "١٢٫٣ م.ب"):
 * the unit is chosen after rounding, so that 999,999,999 bytes read "1 GB", not "1,000 MB".
 */
export function formatSize(bytes: number, localeTag: string): string {
  const digits = (unit: number) => (unit >= 2 ? 1 : 0);
  let value = bytes;
  let unit = 0;
  while (unit < units.length - 1 && Number(value.toFixed(digits(unit))) >= 1000) {
    value /= 1000;
    unit += 1;
  }
  // Bytes in words ("999 bytes"): their short form has no plural.
  return new Intl.NumberFormat(localeTag, { style: 'unit', unit: units[unit], unitDisplay: unit === 0 ? 'long' : 'short', maximumFractionDigits: digits(unit) }).format(value);
}

export const formatCount = (count: number, localeTag: string): string => new Intl.NumberFormat(localeTag).format(count);

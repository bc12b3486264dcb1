// The player's announcements in the language the app runs in.
export interface PlayerTexts {
  /** Said when the sleep timer's end has paused playback. */
  readonly pausedBySleepTimer: string;
}

const texts: Readonly<Record<string, PlayerTexts>> = {
  ar: { pausedBySleepTimer: 'أوقف مؤقت النوم التشغيل مؤقتًا' },
  fa: { pausedBySleepTimer: 'پخش با زمان‌سنج خواب متوقف شد' },
  he: { pausedBySleepTimer: 'ההשמעה הושהתה על ידי טיימר השינה' },
  ps: { pausedBySleepTimer: 'د خوب ټایمر غږول ودرول' },
  ur: { pausedBySleepTimer: 'سلیپ ٹائمر نے پلے بیک روک دیا' },
  en: { pausedBySleepTimer: 'Paused by the sleep timer' },
};

export function playerTexts(language: string): PlayerTexts {
  return texts[language] ?? texts.en!;
}

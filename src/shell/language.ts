// The language each text is written in, so that a screen reader speaks it with the right voice.
import type { AppConfig } from '../config/types';

/** The runtime's own fixed labels ("Play", "Sleep timer", "About"…) are English. */
export const labelLanguage = 'en';

/**
 * A configuration text is in the app's content language, except the builder's fixed English texts
 * (titles such as "About", menu labels), which are written in Latin letters only.
 */
export function textLanguage(config: Pick<AppConfig, 'contentLanguage'>, text: string): string {
  return /^[\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]*$/u.test(text) && /\p{L}/u.test(text) ? labelLanguage : config.contentLanguage;
}

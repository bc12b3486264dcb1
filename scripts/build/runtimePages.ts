// The pages the runtime itself shows (the custom page's and the web-address page's error pages, and
// the host's page of a missing address), written for the app being built: in its content language
// with English beside it, in its direction and its palette.
import { cssColor, withOpacity } from '../../src/config/theme';
import type { AppConfig } from '../../src/config/types';
import { customErrorPage, webAddressErrorPage } from '../../src/config/assetKeys';
import { escapeHtml } from '../../src/platform/html/escape';
import { chooseLocaleTag } from '../../src/shell/localeChoice';

interface PageText {
  readonly title: string;
  readonly heading: string;
  readonly text: string;
  /** The link back to the app's first screen, on the page of a missing address. */
  readonly home?: string;
}

type Texts = Readonly<Record<string, PageText>>;

// English is always there; a content language with texts of its own is shown first, English beside it.
const customPageError: Texts = {
  en: { title: 'Page unavailable', heading: 'Page unavailable', text: 'This page could not be shown right now. Please try again later.' },
  ar: { title: 'الصفحة غير متاحة', heading: 'الصفحة غير متاحة', text: 'تعذّر عرض هذه الصفحة حاليًا. يرجى المحاولة مرة أخرى لاحقًا.' },
};
const webPageError: Texts = {
  en: { title: 'Page could not be loaded', heading: 'The page could not be loaded', text: 'Please check your internet connection and try again later.' },
  ar: { title: 'تعذّر تحميل الصفحة', heading: 'تعذّر تحميل الصفحة', text: 'تأكد من اتصالك بالإنترنت، ثم حاول مرة أخرى لاحقًا.' },
};
const notFound: Texts = {
  en: { title: 'Not found', heading: 'Page not found', text: 'There is nothing at this address.', home: 'Home' },
  ar: { title: 'غير موجود', heading: 'الصفحة غير موجودة', text: 'لا يوجد شيء في هذا العنوان.', home: 'الصفحة الرئيسية' },
};

/** The asset keys of the error pages, which the runtime opens by these names. */
export const errorPageKeys = { customPage: customErrorPage, webAddressPage: webAddressErrorPage } as const;

/** The languages a page is written in: the content language where the runtime has its texts, then English. */
function languagesOf(texts: Texts, contentLanguage: string): string[] {
  const primary = contentLanguage.split('-')[0]!.toLowerCase();
  return primary !== 'en' && Object.hasOwn(texts, primary) ? [primary, 'en'] : ['en'];
}

function page(texts: Texts, config: Pick<AppConfig, 'contentLanguage' | 'theme'>): string {
  const [first, ...others] = languagesOf(texts, config.contentLanguage);
  const { palette } = config.theme;
  const fonts = first === 'en' ? 'system-ui, "Segoe UI", Roboto, sans-serif' : '"Noto Sans Arabic", Tahoma, "Segoe UI", Roboto, sans-serif';
  const dir = (language: string) => chooseLocaleTag([language]).dir;
  const section = (language: string, own: boolean) => {
    const text = texts[language]!;
    const marked = own ? '' : ` lang="${language}" dir="${dir(language)}"`;
    const home = text.home === undefined ? '' : `\n<p><a href="/">${escapeHtml(text.home)}</a></p>`;
    return `<section${marked}>\n<h1>${escapeHtml(text.heading)}</h1>\n<p>${escapeHtml(text.text)}</p>${home}\n</section>`;
  };
  const style = `
  * { box-sizing: border-box; }
  html, body { height: 100%; }
  body { margin: 0; display: flex; align-items: center; justify-content: center; background: ${cssColor(palette.background)}; color: ${cssColor(withOpacity(palette.onBackground, 0.92))}; font-family: ${fonts}; line-height: 1.7; text-align: center; }
  main { max-width: 30rem; padding: 24px; }
  .mark { width: 72px; height: 72px; margin: 0 auto 16px; border-radius: 50%; border: 4px solid ${cssColor(palette.primary)}; color: ${cssColor(palette.primary)}; font-size: 44px; line-height: 64px; font-weight: bold; font-family: Tahoma, sans-serif; }
  h1 { font-size: 1.3rem; margin: 0 0 8px; }
  p { margin: 0 0 8px; color: ${cssColor(withOpacity(palette.onBackground, 0.75))}; }
  a { color: ${cssColor(palette.primary)}; }
  section + section { margin-top: 20px; padding-top: 16px; border-top: 1px solid ${cssColor(withOpacity(palette.onBackground, 0.12))}; }
`;
  const title = [first!, ...others].map((language) => texts[language]!.title).join(' - ');
  return `<!DOCTYPE html>
<html lang="${first}" dir="${dir(first!)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
<div class="mark" aria-hidden="true">!</div>
${[section(first!, true), ...others.map((language) => section(language, false))].join('\n')}
</main>
</body>
</html>
`;
}

/** The two error pages, by asset key. */
export function errorPages(config: Pick<AppConfig, 'contentLanguage' | 'theme'>): ReadonlyMap<string, string> {
  return new Map([
    [errorPageKeys.customPage, page(customPageError, config)],
    [errorPageKeys.webAddressPage, page(webPageError, config)],
  ]);
}

/** The page a host answers a missing address with. */
export const notFoundPage = (config: Pick<AppConfig, 'contentLanguage' | 'theme'>): string => page(notFound, config);

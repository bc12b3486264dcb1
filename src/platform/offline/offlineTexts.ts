// What the worker says when the app cannot start from its offline copy, in the language the app runs in.
import { escapeHtml } from '../html/escape';

export interface OfflineTexts {
  readonly title: string;
  readonly text: string;
  readonly reload: string;
}

const texts: Readonly<Record<string, OfflineTexts>> = {
  ar: { title: 'يلزم الاتصال بالإنترنت', text: 'النسخة المحفوظة من التطبيق على هذا الجهاز تالفة. اتصل بالإنترنت ثم أعد التحميل، وسيُصلحها التطبيق تلقائيًا.', reload: 'إعادة التحميل' },
  en: { title: 'The app needs the network', text: 'The copy of this app kept on this device is damaged. Connect to the internet and reload: the app repairs it on its own.', reload: 'Reload' },
};

export function offlineTexts(language: string): OfflineTexts {
  return texts[language.split('-')[0]!.toLowerCase()] ?? texts.en!;
}

const colour = (value: unknown, fallback: string) => (typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value) ? value : fallback);

/**
 * The page served in place of a document the copy cannot give and the network cannot either: in the
 * language, direction and colours of the app's web manifest (English, light without one). No script;
 * its link reloads the address it stands for.
 */
export function needsNetworkPage(manifest: { lang?: unknown; dir?: unknown; background_color?: unknown; theme_color?: unknown } | undefined): Response {
  const language = typeof manifest?.lang === 'string' && /^[a-z]{2,3}(-[a-z0-9]+)*$/i.test(manifest.lang) ? manifest.lang : 'en';
  const dir = manifest?.dir === 'rtl' ? 'rtl' : 'ltr';
  const background = colour(manifest?.background_color, '#ffffff');
  const accent = colour(manifest?.theme_color, '#1a73e8');
  const t = offlineTexts(language);
  const body = `<!DOCTYPE html>
<html lang="${language}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: ${background}; font-family: system-ui, Tahoma, sans-serif; text-align: center; }
main { max-width: 30rem; margin: 24px; padding: 24px; border-radius: 16px; background: #fff; color: #202124; }
h1 { font-size: 1.3rem; margin: 0 0 8px; }
a { display: inline-block; margin-top: 12px; padding: 10px 20px; border-radius: 20px; background: ${accent}; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(t.title)}</h1>
<p>${escapeHtml(t.text)}</p>
<a href="">${escapeHtml(t.reload)}</a>
</main>
</body>
</html>
`;
  return new Response(body, {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
  });
}

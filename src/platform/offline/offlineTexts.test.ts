// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { needsNetworkPage } from './offlineTexts';

describe('the page that says the app needs the network', () => {
  it.each([
    [{ lang: 'ar', dir: 'rtl', background_color: '#101820' }, 'ar', 'rtl', 'يلزم الاتصال بالإنترنت', '#101820'],
    [{ lang: 'en-GB', dir: 'ltr', background_color: '#fafafa' }, 'en-GB', 'ltr', 'The app needs the network', '#fafafa'],
    // A language without texts of its own reads English in its own direction.
    [{ lang: 'ur', dir: 'rtl' }, 'ur', 'rtl', 'The app needs the network', '#ffffff'],
    // A manifest that is not the build's cannot write into the page.
    [{ lang: 'ar"><script>', dir: 'auto', background_color: 'red;}</style><script>' }, 'en', 'ltr', 'The app needs the network', '#ffffff'],
    [undefined, 'en', 'ltr', 'The app needs the network', '#ffffff'],
  ])('for the manifest %j is in %s, %s, with its heading and background', async (manifest, lang, dir, heading, background) => {
    const response = needsNetworkPage(manifest);
    const html = await response.text();
    expect(response.status).toBe(503);
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(html).toContain(`<html lang="${lang}" dir="${dir}">`);
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain(`background: ${background};`);
    expect(html).not.toContain('<script');
  });
});

/*
 * Checks the built error and missing-address pages by reading their markup back with patterns: the
 * language and direction on the html element, and those on sections that carry their own. Sample
 * apps supply the configs, and the last test compares the rendered pages with the files in a
 * loaded app's public directory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../src/config/theme';
import { loadSampleApp, root } from '../../tests/support/apps';
import { loadApp } from './app';
import { errorPageKeys, errorPages, notFoundPage } from './runtimePages';

/** The document's language and direction, and those of each section written in another language. */
const languagesOf = (html: string) => ({
  document: /<html lang="([^"]+)" dir="([^"]+)">/.exec(html)?.slice(1),
  others: [...html.matchAll(/<section lang="([^"]+)" dir="([^"]+)">/g)].map((match) => match.slice(1)),
});

describe("the runtime's own pages", () => {
  // Only a section after the first carries lang and dir, so Arabic first gives one marked English
  // section, while English alone gives an empty list.
  it.each([
    ['tavorel', ['ar', 'rtl'], [['en', 'ltr']]],
    ['brightpond', ['en', 'ltr'], []],
  ])('are written for %s in its language and direction, with English beside another language', (id, document, others) => {
    const { config } = loadSampleApp(id);
    for (const html of [...errorPages(config).values(), notFoundPage(config)]) {
      expect(languagesOf(html)).toEqual({ document, others });
      expect(html).toContain(`background: ${cssColor(config.theme.palette.background)}`);
    }
  });

  it('fall back to English alone for a content language the runtime has no texts in', () => {
    const { config } = loadSampleApp('brightpond');
    // No text table has an entry for sw, so the language list shrinks to English; the spread keeps
    // the sample's theme, which the page's styles need.
    expect(languagesOf(notFoundPage({ ...config, contentLanguage: 'sw' }))).toEqual({ document: ['en', 'ltr'], others: [] });
  });

  it("ship in the site under the names the runtime opens, as the app's own", () => {
    const loaded = loadApp(root, { app: 'brightpond' });
    // The match is exact: a changed text, colour or line break in the renderer must show up in the
    // file too.
    for (const [key, html] of errorPages(loaded.config)) expect(readFileSync(join(loaded.publicDir, key), 'utf8')).toBe(html);
    expect(Object.values(errorPageKeys).every((key) => loaded.sources.get(key) === undefined)).toBe(true);
  });
});

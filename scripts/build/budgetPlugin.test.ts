// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { budgetPlugin, startupBytes, type BudgetLimits } from './budgetPlugin';

/**
 * Checks how the start-up budget is counted, on a small built site written to a temporary folder.
 * startupBytes is given one HTML document at a time and must find the scripts, styles and fonts it
 * loads at once; budgetPlugin then sets those figures against limits. The site's files cross-refer
 * by path, and the font files have distinct sizes, so a wrong total hints at which file was missed
 * or added. These font rules split one family by character range and weight: the space has a file
 * of its own, and U+6?? stands for U+600 to U+6FF.
 */
const faces = [
  '@font-face{font-family:A;font-weight:400;src:url(/assets/a-spacing.woff2)format("woff2");unicode-range:U+20}',
  '@font-face{font-family:A;font-weight:400;src:url(/assets/a-latin.woff2)format("woff2");unicode-range:U+0-1F,U+21-FF}',
  '@font-face{font-family:"A";font-weight:700;src:local(A Bold),url(/assets/a-bold-latin.woff2)format("woff2");unicode-range:U+0-1F,U+21-FF}',
  '@font-face{font-family:B;font-weight:400;src:url(/assets/b-arabic.woff2)format("woff2");unicode-range:U+6??}',
].join('');

/** A route document as the build writes it: boot script naming the sheets and the entry, the rules its screen uses inline, preloads. */
const documentWith = (body: string, { rules = '', head = '' } = {}) => `<!doctype html>
<html><head><meta charset="utf-8">
<script data-styles="/assets/app.css">(function(){var s=document.createElement("script");s.src="/assets/index.js"})()</script>
<style>${faces}html,body{font:400 16px A,B,sans-serif}${rules}</style>
<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/a-spacing.woff2">
<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/a-latin.woff2">
${head}</head><body><div id="app">${body}</div></body></html>`;

/**
 * Keys are paths within the output folder. index.html needs only the regular weight, while
 * about.html adds a bold title, two Arabic letters and a preloaded module. shared.js is imported
 * by both index.js and player.js and must be listed once; controls.js is reached only through a
 * re-export, and lazy.js only through import().
 */
const site: Record<string, string | Uint8Array> = {
  'index.html': documentWith('<h1 style="font-weight:400">Hello &amp; welcome</h1>\n  <p>Two tiles</p>'),
  // A title in the bold face, with an Arabic word that only the fallback family draws; and the player's code, preloaded.
  'about.html': documentWith('<h1 class="title">About &#x645;&#x631;</h1>', {
    rules: '.title{font:var(--title-font,700 20px A,B,sans-serif)}',
    head: '<link rel="modulepreload" crossorigin href="/assets/player.js">',
  }),
  'assets/index.js': 'import{a}from"./shared.js";const later=()=>import("./lazy.js");console.log(a,later);',
  'assets/shared.js': 'export const a=1;',
  'assets/player.js': 'import{a}from"./shared.js";export*from"./controls.js";console.log(a);',
  'assets/controls.js': 'export const b=2;',
  'assets/lazy.js': 'console.log(`' + 'y'.repeat(5000) + '`);',
  'assets/app.css': `${faces}.title{color:red}`,
  'assets/a-spacing.woff2': new Uint8Array(500),
  'assets/a-latin.woff2': new Uint8Array(3000),
  'assets/a-bold-latin.woff2': new Uint8Array(4000),
  'assets/b-arabic.woff2': new Uint8Array(7000),
  // In the folder, named by no document.
  'assets/unused.woff2': new Uint8Array(9000),
  // A document that starts its script by its own tag, with no boot script.
  'tagged.html': '<!doctype html><html><head><script type="module" crossorigin src="/assets/player.js"></script></head><body><div id="app"></div></body></html>',
};

/**
 * Built once for the module, since the tests only read it, and removed after the last one.
 */
const dir = mkdtempSync(join(tmpdir(), 'budget-'));
for (const [name, content] of Object.entries(site)) {
  // The parent folder must exist before the write, and recursive also makes this harmless when it
  // already does.
  mkdirSync(dirname(join(dir, name)), { recursive: true });
  writeFileSync(join(dir, name), content);
}
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('start-up budget', () => {
  it.each([
    ['index.html', ['/assets/index.js', '/assets/shared.js'], ['/assets/a-spacing.woff2', '/assets/a-latin.woff2'], 3500],
    ['about.html', ['/assets/index.js', '/assets/shared.js', '/assets/player.js', '/assets/controls.js'], ['/assets/a-spacing.woff2', '/assets/a-latin.woff2', '/assets/a-bold-latin.woff2', '/assets/b-arabic.woff2'], 14500],
  ])('counts what %s loads: its scripts with their static imports, its styles, the fonts it preloads and those its text fetches', (document, scripts, fonts, fontBytes) => {
    // Fonts count at their file size: 500 + 3000 = 3500 for the first page, and 4000 + 7000 more
    // for the bold and Arabic files of the second, 14,500 in all.
    const bytes = startupBytes(dir, document);
    // Both lists are sorted because order does not matter here, but a file listed twice would
    // still fail. The spread keeps the sort from changing the result itself.
    expect([...bytes.files].sort()).toEqual([...scripts, '/assets/app.css', ...fonts].sort());
    expect(bytes.fonts).toBe(fontBytes);
    expect(bytes.css).toBeGreaterThan(0);
    // Not the script loaded on demand.
    expect(bytes.js).toBeGreaterThan(0);
    expect(bytes.js).toBeLessThan(300);
  });

  it('counts a script that a document starts by its src, with its static imports', () => {
    const bytes = startupBytes(dir, 'tagged.html');
    // No style sheet or font is expected: this document names none, and only its script and that
    // script's static imports remain.
    expect([...bytes.files].sort()).toEqual(['/assets/controls.js', '/assets/player.js', '/assets/shared.js']);
    expect(bytes.js).toBeGreaterThan(0);
  });

  it("fails the build over a limit on the first screen's figures, printing them and the heaviest other route either way", () => {
    // Holds just what the check is given here: the output folder, and the prerender plugin's api
    // that maps a route to its document.
    const resolved = { build: { outDir: dir }, plugins: [{ name: 'app-prerender', api: { documents: { '/about': 'about.html' }, scriptHashes: [] } }] };
    const run = (limits: BudgetLimits) => {
      // In a real build this.error throws; here it only records the call, so one run can be
      // examined for both the printed figures and the failure.
      const context = { info: vi.fn(), error: vi.fn() };
      const check = budgetPlugin(limits);
      // The hooks are called directly and in build order: the resolved configuration first, then
      // writeBundle with the context as its this.
      (check.configResolved as (config: unknown) => void)(resolved);
      (check.writeBundle as (this: unknown, options: unknown) => void).call(context, { dir });
      return context;
    };
    const passed = run({ jsLimitKiB: 60, cssAndFontsLimitKiB: 150 });
    expect(passed.error).not.toHaveBeenCalled();
    // 3500 bytes of fonts are 3.4 KiB. The other route is named separately for scripts and for
    // styles with fonts, though about.html is the heavier in both.
    expect(passed.info.mock.calls[0]?.[0]).toMatch(/^start-up path of the first screen \(index\.html\): JavaScript .* of 60 KiB \(gzip\); CSS .* \+ fonts 3\.4 KiB = .* of 150 KiB; heaviest other route: JavaScript .* \(about\.html\), CSS and fonts .* \(about\.html\)$/);
    // The heavier route is a deep link: over the limit, it does not fail the build.
    expect(run({ jsLimitKiB: 60, cssAndFontsLimitKiB: 10 }).error).not.toHaveBeenCalled();
    // The fonts of index.html alone take 3.4 KiB, above this limit of 3. The limit of 10 lies
    // between that page and about.html, whose fonts come to about 14.2 KiB, so it shows which page
    // decides the outcome.
    expect(run({ jsLimitKiB: 60, cssAndFontsLimitKiB: 3 }).error).toHaveBeenCalledWith(expect.stringMatching(/^Start-up budget: index\.html: CSS and fonts [\d.]+ KiB exceed 3 KiB$/));
  });
});

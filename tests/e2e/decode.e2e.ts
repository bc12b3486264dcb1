/*
 * Runs the app's body decoder inside a real browser, without the app around it. The TypeScript
 * source is imported as text, stripped of its types and injected into an empty page as a module,
 * and the tests then call it through a global.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import decodeSource from '../../src/telemetry/reporting/decode.ts?raw';
import { launch } from './browser';

// Node's TextDecoder reads "iso-8859-1" as true Latin-1, the browser's as windows-1252: only here does
// a decoder that trusts the label give 0x80 as "€".
describe("an answer body without a charset, decoded by the browser's own decoder", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launch();
    page = await browser.newPage();
    // Only this one file is converted, without type checking. Injected into a blank page, it could
    // not resolve a relative import at run time.
    const { outputText } = ts.transpileModule(decodeSource, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
    // Names in a module stay private to it, so the function is put on globalThis for evaluate to
    // reach.
    await page.addScriptTag({ type: 'module', content: `${outputText}\nglobalThis.decodeBody = decodeBody;` });
    await page.waitForFunction(() => 'decodeBody' in globalThis);
  });
  afterAll(async () => {
    await browser.close();
  });

  it('is where the label differs: the browser reads "iso-8859-1" as windows-1252', async () => {
    expect(await page.evaluate(() => new TextDecoder('iso-8859-1').decode(Uint8Array.of(0x80, 0x9f)))).toBe('€Ÿ');
  });

  it.each<[string, string | null, number[]]>([
    ['no Content-Type', null, Array.from({ length: 256 }, (_, i) => i)],
    ['a Content-Type without charset', 'application/json', [0x80, 0x9f]],
  ])('gives each byte as the code point of its value (%s)', async (_name, contentType, bytes) => {
    type Decode = (contentType: string | null, bytes: Uint8Array) => string;
    // The bytes travel as plain numbers and become a Uint8Array in the page. Byte 0x80 must come
    // back as 128; a windows-1252 reading would give "€", which is 8364.
    const codes = await page.evaluate(
      ([type, values]) => [...(globalThis as unknown as { decodeBody: Decode }).decodeBody(type, Uint8Array.from(values))].map((char) => char.charCodeAt(0)),
      [contentType, bytes] as const,
    );
    expect(codes).toEqual(bytes);
  });
});

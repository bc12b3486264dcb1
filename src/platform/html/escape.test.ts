/*
 * Checks the escaping of markup characters, both as plain text and by parsing the result back as
 * an attribute.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape';

describe('escapeHtml', () => {
  // Existing entities are escaped again, so text must be escaped exactly once.
  it.each([
    ['Salt & Pepper', 'Salt &amp; Pepper'],
    ['<script>', '&lt;script&gt;'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["it's", 'it&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['نص عربي', 'نص عربي'],
  ])('%j → %j', (text, escaped) => expect(escapeHtml(text)).toBe(escaped));

  it('keeps a value inside an attribute of either quote', () => {
    const value = `"' onload=alert(1) x='`;
    for (const quote of ['"', "'"]) {
      // An unescaped quote would end the title early and make `onload` a second attribute.
      const element = new DOMParser().parseFromString(`<p title=${quote}${escapeHtml(value)}${quote}></p>`, 'text/html').body.firstElementChild!;
      expect([...element.attributes].map((a) => [a.name, a.value])).toEqual([['title', value]]);
    }
  });
});

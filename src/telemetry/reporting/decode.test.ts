/*
 * Checks the text that comes out of a body for a given Content-Type and bytes. Each row holds a
 * name, the header, the bytes and the expected string.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './decode';

// Node's decoder reads the label "iso-8859-1" as Latin-1 too; tests/e2e/decode.e2e.ts runs these bytes through the browser's.
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('decodeBody', () => {
  // Windows-1252 would turn 0x80 into U+20AC and 0x9F into U+0178, where the second row expects
  // U+0080 and U+009F.
  it.each<[string, string | null, Uint8Array, string]>([
    ['no Content-Type: every byte is the code point of its value', null, everyByte, String.fromCharCode(...everyByte)],
    ['no charset: bytes 0x80-0x9F stay C1 controls, not windows-1252', 'application/json', Uint8Array.of(0x80, 0x9f), '\u0080\u009f'],
    ['a quoted utf-8 charset', 'application/json; charset="utf-8"', new TextEncoder().encode('بدون'), 'بدون'],
    ['an empty body', null, new Uint8Array(0), ''],
  ])('%s', (_name, contentType, bytes, expected) => {
    expect(decodeBody(contentType, bytes)).toBe(expected);
  });
});

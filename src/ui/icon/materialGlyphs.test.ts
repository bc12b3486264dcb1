/*
 * Keeps the drawn glyphs and the build's list of code points equal, and checks that each path
 * starts with a move command.
 */
import { describe, expect, it } from 'vitest';
import { materialCodePoints } from './materialCodePoints';
import { materialByCodePoint } from './materialGlyphs';

describe('the shell glyphs', () => {
  it('are drawn for exactly the code points the build lets a configured icon name', () => {
    expect([...materialByCodePoint.keys()].sort()).toEqual(Object.values(materialCodePoints).sort());
    for (const path of materialByCodePoint.values()) expect(path).toMatch(/^[Mm][\d.-]/);
  });
});

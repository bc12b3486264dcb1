// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256';

const bytes = (length: number, seed = 7) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed * (i >> 8)) & 0xff);
const reference = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** `data` fed in pieces of the given lengths, cycled, the last one taking what is left. */
function inPieces(data: Uint8Array, lengths: readonly number[]): string {
  const hash = new Sha256();
  for (let at = 0, i = 0; at < data.length; i++) {
    const length = lengths[i % lengths.length]!;
    hash.update(data.subarray(at, at + length));
    at += length;
  }
  return hash.hex();
}

describe('Sha256', () => {
  // The padding takes one block below 56 bytes in the last one, two from 56; lengths on both sides of each edge.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000, 70_001])('of %i bytes in one piece matches node:crypto', (length) => {
    const data = bytes(length);
    expect(new Sha256().update(data).hex()).toBe(reference(data));
  });

  it.each([
    ['single bytes', [1]],
    ['pieces across block edges', [63, 2, 64, 1]],
    ['an empty piece between others', [10, 0, 54]],
    ['odd pieces', [7, 13, 100, 3]],
    ['large pieces', [65_536]],
  ])('fed in %s matches node:crypto', (_, lengths) => {
    for (const length of [200, 4097, 200_003]) {
      const data = bytes(length, length);
      expect(inPieces(data, lengths)).toBe(reference(data));
    }
  });

  it('tells one changed byte apart', () => {
    const data = bytes(5000);
    const changed = data.slice();
    changed[4321]! ^= 1;
    expect(inPieces(changed, [333])).not.toBe(reference(data));
    expect(inPieces(changed, [333])).toBe(reference(changed));
  });

  it('refuses input after its digest', () => {
    const hash = new Sha256().update(bytes(10));
    hash.hex();
    expect(() => hash.update(bytes(1))).toThrow(/after digest/);
  });
});

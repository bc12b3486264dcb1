import { describe, expect, it } from 'vitest';
import { browserOrientation } from './browser';
import { allOrientations, portraitOrientations, type DeviceOrientation } from './types';

describe('browserOrientation', () => {
  it.each([
    [portraitOrientations, 'lock portrait'],
    [allOrientations, 'unlock'],
    [['landscapeLeft', 'landscapeRight'], 'lock landscape'],
    [['portraitUp'], 'lock portrait-primary'],
    [[], 'unlock'],
  ] as [readonly DeviceOrientation[], string][])('%j → %s', async (orientations, expected) => {
    const calls: string[] = [];
    const control = browserOrientation({ lock: async (type) => void calls.push(`lock ${type}`), unlock: () => void calls.push('unlock') });
    await control.setPreferredOrientations(orientations);
    expect(calls).toEqual([expected]);
  });

  it('ignores a refused lock and a missing API', async () => {
    const refusing = browserOrientation({ lock: () => Promise.reject(new DOMException('not full screen', 'NotSupportedError')) });
    await expect(refusing.setPreferredOrientations(portraitOrientations)).resolves.toBeUndefined();
    await expect(browserOrientation(undefined).setPreferredOrientations(allOrientations)).resolves.toBeUndefined();
  });
});

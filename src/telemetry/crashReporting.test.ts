import { describe, expect, it } from 'vitest';
import { keepSampled } from '../platform/crash/sdk';
import { beforeSend, releaseName } from './crashReporting';

describe('crash reporting', () => {
  it('names the release package+version+build@builder', () => {
    expect(releaseName({ packageId: 'p', versionName: '1.0.0', buildNumber: 1010, builderVersion: '2.78.1' })).toBe('p+1.0.0+1010@2.78.1');
  });

  it.each([
    ['a plain-text hint adds the activity tag', { tags: { a: '1' } }, 'AboutActivity', { a: '1', activity: 'AboutActivity' }],
    ['a text hint creates the tag map', {}, 'Player', { activity: 'Player' }],
    ['a structured hint keeps the tags', { tags: { a: '1' } }, { exception: 'Error when navigating to x' }, { a: '1' }],
    ['no hint keeps the event as it is', {}, undefined, undefined],
  ])('%s, and the event is never dropped', (_, event, hint, tags) => {
    const sent = beforeSend({ ...event }, hint);
    expect(sent).not.toBeNull();
    expect(sent.tags).toEqual(tags);
  });

  it('keeps an event when the draw does not exceed the rate, about one in ten', () => {
    expect(keepSampled(0.1, () => 0.1)).toBe(true);
    expect(keepSampled(0.1, () => 0.1000001)).toBe(false);
    expect(keepSampled(0.1, () => 0)).toBe(true);
    let seed = 12345;
    const lcg = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const kept = Array.from({ length: 20000 }, () => keepSampled(0.1, lcg)).filter(Boolean).length;
    expect(kept / 20000).toBeGreaterThan(0.09);
    expect(kept / 20000).toBeLessThan(0.11);
  });
});

// The browser's audio services belong to the start that loads them.
import { beforeAll, describe, expect, it } from 'vitest';
import { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import { loadSampleApp } from '../../../tests/support/apps';
import { browserAudioServices } from './LazyAudioPlayerScreen';

const { config } = loadSampleApp();

// The services' code is the player's, which takes a while to compile here.
beforeAll(() => import('./browserServices'), 60_000);

describe("a start's browser audio services", () => {
  it('are made once for each start, on its tracker, and never handed to another start', async () => {
    const [first, second] = [browserAudioServices(), browserAudioServices()];
    const [firstTracker, secondTracker] = [new ActivePlayerTracker(), new ActivePlayerTracker()];
    const [a, b] = await Promise.all([first(firstTracker, config), first(firstTracker, config)]);
    const other = await second(secondTracker, config);
    expect(a).toBe(b);
    expect(other).not.toBe(a);
    expect([a.tracker, other.tracker]).toEqual([firstTracker, secondTracker]);
    expect(other.keeping).not.toBe(a.keeping);
    expect(other.sleepTimer).not.toBe(a.sleepTimer);
  });
});

import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPlayerData } from '../../config/activityData';
import type { PlayerData } from '../../config/types';
import { playerOf } from '../../../tests/support/apps';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { FakeOrientation } from '../../../tests/support/platform/orientation';
import { fakeTempFiles } from '../../../tests/support/platform/tempfiles';
import { app, renderInShell } from '../../../tests/support/testShell';
import { FakeAudioService, FakeHolder } from '../../../tests/support/audioHandler';
import { discard, setDebugPrint } from '../../platform/log';
import { SleepTimer } from '../sleepTimer';
import { AudioServicesContext, LazyAudioPlayerScreen, type AudioServicesLoader } from './LazyAudioPlayerScreen';

vi.mock('../../config/activityData', () => ({ loadPlayerData: vi.fn() }));

setDebugPrint(discard);
afterEach(cleanup);

const { playlist, ...descriptor } = playerOf(app);

const services: AudioServicesLoader = async (tracker) => ({
  service: new FakeAudioService(),
  holder: new FakeHolder(),
  tracker,
  sleepTimer: new SleepTimer({ tracker, pausePlayback: () => {} }),
  assets: fakeAssets({}),
  tempFiles: fakeTempFiles(),
  orientation: new FakeOrientation(),
});

const open = () =>
  renderInShell(
    <AudioServicesContext.Provider value={services}>
      <LazyAudioPlayerScreen descriptor={descriptor} />
    </AudioServicesContext.Provider>,
  );

describe('the player screen as the route table builds it', () => {
  it("draws the playlist its route's data module gives, loading it again after a failed download, and once only", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const load = vi.mocked(loadPlayerData);
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const first = open();
    const retry = await screen.findByRole('button', { name: 'Try again' }, { timeout: 5000 });
    const data: PlayerData = { playlist: { tracks: playlist.tracks.slice(1) } };
    load.mockResolvedValueOnce(data);
    fireEvent.click(retry);
    expect((await screen.findByRole('heading', { level: 2 }, { timeout: 5000 })).textContent).toBe(data.playlist.tracks[0]!.meta.title);
    // Only this player's data is asked for, by its route.
    expect(load.mock.calls).toEqual([[descriptor.route], [descriptor.route]]);
    first.unmount();

    // Opened again, the loaded playlist is drawn at once.
    open();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(data.playlist.tracks[0]!.meta.title);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

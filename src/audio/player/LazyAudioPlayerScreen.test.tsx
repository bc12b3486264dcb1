import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPlayerData } from '../../config/activityData';
import type { PlayerData } from '../../config/types';
import { playerOf } from '../../../tests/support/apps';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { FakeOrientation } from '../../../tests/support/platform/orientation';
import { fakeTempFiles } from '../../../tests/support/platform/tempfiles';
import { app, renderInShell } from '../../../tests/support/testShell';
import { FakeAudioService, FakeHolder, noKeeping } from '../../../tests/support/audioHandler';
import { discard, setDebugPrint } from '../../platform/log';
import { chooseLocale } from '../../shell/locale';
import { customErrorPage } from '../../config/assetKeys';
import { reloadLabel } from '../../ui/lazy/texts';
import { SleepTimer } from '../sleepTimer';
import { LazyAudioPlayerScreen, type AudioServicesLoader } from './LazyAudioPlayerScreen';

vi.mock('../../config/activityData', () => ({ loadPlayerData: vi.fn() }));

setDebugPrint(discard);
const load = vi.mocked(loadPlayerData);
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  load.mockReset();
});
afterEach(cleanup);

const { playlist, ...descriptor } = playerOf(app);
const failedDownload = () => new TypeError('Failed to fetch dynamically imported module');

/** Services made afresh for each loader, as the browser's are made once per start. */
const servicesLoader = (): AudioServicesLoader => async (tracker) => ({
  service: new FakeAudioService(),
  holder: new FakeHolder(),
  tracker,
  sleepTimer: new SleepTimer({ tracker, pausePlayback: () => {} }),
  assets: fakeAssets({}),
  tempFiles: fakeTempFiles(),
  orientation: new FakeOrientation(),
  keeping: noKeeping(),
});

// Each case its own route, since a player's loaded data is kept for the process by its route.
let routes = 0;
const playerAt = () => ({ ...descriptor, route: `${descriptor.route}-${++routes}` });

/** The player's screen on a page of the navigator, as the app shows it. */
const open = (player = descriptor, services = servicesLoader(), language = 'ar-EG') =>
  renderInShell(
    <div data-route="1">
      <LazyAudioPlayerScreen descriptor={player} />
    </div>,
    { locale: chooseLocale([language]), services: { audio: services } },
  );

const firstTitle = (data: PlayerData) => data.playlist.tracks[0]!.meta.title;
const drawnTitle = async () => (await screen.findByRole('heading', { level: 2 }, { timeout: 5000 })).textContent;

describe('the player screen as the route table builds it', () => {
  it("draws the playlist its route's data module gives, loading it again after a failed download, and once only", async () => {
    load.mockRejectedValueOnce(failedDownload());
    const services = servicesLoader();
    const first = open(descriptor, services);
    const reload = await screen.findByRole('button', { name: reloadLabel('ar') }, { timeout: 5000 });
    const data: PlayerData = { playlist: { tracks: playlist.tracks.slice(1) } };
    load.mockResolvedValueOnce(data);
    fireEvent.click(reload);
    expect(await drawnTitle()).toBe(firstTitle(data));
    // Only this player's data is asked for, by its route.
    expect(load.mock.calls).toEqual([[descriptor.route], [descriptor.route]]);
    first.unmount();

    // Opened again, the loaded playlist is drawn at once.
    open(descriptor, services);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(firstTitle(data));
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe.each([
    { language: 'ar-EG', failing: 'its data module' },
    { language: 'en-GB', failing: 'its audio services' },
  ])('whose code failed in $language ($failing)', ({ language, failing }) => {
    const data: PlayerData = { playlist: { tracks: playlist.tracks.slice(2) } };
    /** Opens a player whose `failing` part fails `times` times, then loads. */
    const openFailing = (times: number) => {
      const player = playerAt();
      const made = servicesLoader();
      let failures = failing === 'its audio services' ? times : 0;
      const services: AudioServicesLoader = (tracker, config) => (failures-- > 0 ? Promise.reject(failedDownload()) : made(tracker, config));
      for (let i = 0; i < (failing === 'its data module' ? times : 0); i++) load.mockRejectedValueOnce(failedDownload());
      load.mockResolvedValue(data);
      return { player, ...open(player, services, language) };
    };
    const reloadText = reloadLabel(chooseLocale([language]).language);

    it("shows the runtime's error page and the app's own Reload, which takes lost focus and draws the player once loaded", async () => {
      const { container } = openFailing(2);
      const reload = await screen.findByRole('button', { name: reloadText }, { timeout: 5000 });
      const frame = container.querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe(`/${customErrorPage}`);
      expect(frame.title).toBe(descriptor.title);
      expect(screen.queryByText('Try again')).toBeNull();
      // Nothing had focus: the failure's one control takes it.
      await waitFor(() => expect(document.activeElement).toBe(reload));

      // Pressed, it is gone while the code loads; failing again, the new one takes the focus that fell.
      fireEvent.click(reload);
      const again = await screen.findByRole('button', { name: reloadText }, { timeout: 5000 });
      expect(again).not.toBe(reload);
      await waitFor(() => expect(document.activeElement).toBe(again));

      fireEvent.click(again);
      expect(await drawnTitle()).toBe(firstTitle(data));
      // The drawn player's page is announced by its heading rather than focus left on the body.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 })));
      expect(container.querySelector('iframe')).toBeNull();
    });

    it('leaves focus where the user put it meanwhile', async () => {
      const elsewhere = document.body.appendChild(document.createElement('button'));
      try {
        openFailing(1);
        elsewhere.focus();
        await screen.findByRole('button', { name: reloadText }, { timeout: 5000 });
        // Its effects run: it would have taken the focus by now.
        await act(() => new Promise((done) => setTimeout(done, 50)));
        expect(document.activeElement).toBe(elsewhere);
      } finally {
        elsewhere.remove();
      }
    });
  });
});

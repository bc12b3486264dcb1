// The player screen as the route table builds it: its code, the audio handler's and the ID3 reader's,
// and the player's playlist load when it first opens, so none of them weighs on start-up.
import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { loadPlayerData } from '../../config/activityData';
import type { AppConfig, AudioPlayerDescriptor, PlayerData } from '../../config/types';
import { loadCode } from '../../platform/offline/codeLoad';
import { useShell } from '../../shell/context';
import { labelLanguage } from '../../shell/language';
import { PageFrame } from '../../shell/frame';
import type { ActivePlayerTracker } from '../activePlayerTracker';
import type { AudioPlayerServices } from '../handler/types';
import type { AudioPlayerScreen } from './AudioPlayerScreen';
import styles from './LazyAudioPlayerScreen.module.css';

/** Gives the process's audio services; called on every opening, so it should make them only once. */
export type AudioServicesLoader = (tracker: ActivePlayerTracker, config: AppConfig) => Promise<AudioPlayerServices>;

const browserLoader: AudioServicesLoader = async (tracker, config) =>
  (await loadCode(() => import('./browserServices'))).browserAudioServices(tracker, config.packageId);

/** The root app may provide its own audio services (tests do); the browser's are the default. */
export const AudioServicesContext = createContext<AudioServicesLoader>(browserLoader);

interface Loaded {
  readonly Screen: typeof AudioPlayerScreen;
  readonly services: AudioPlayerServices;
  readonly data: PlayerData;
}

let screenModule: Promise<typeof AudioPlayerScreen> | null = null;
let loadedScreen: typeof AudioPlayerScreen | null = null;
const loadedServices = new WeakMap<AudioServicesLoader, AudioPlayerServices>();
// By route: each player's data is the same for every start, so it is loaded once.
const playerData = new Map<string, Promise<PlayerData>>();
const loadedData = new Map<string, PlayerData>();

function loadData(route: string): Promise<PlayerData> {
  let loading = playerData.get(route);
  if (loading === undefined) {
    loading = loadCode(() => loadPlayerData(route)).then(
      (data) => {
        loadedData.set(route, data);
        return data;
      },
      (error: unknown) => {
        // A failed download is tried again on the next opening.
        playerData.delete(route);
        throw error;
      },
    );
    playerData.set(route, loading);
  }
  return loading;
}

function loadScreen(): Promise<typeof AudioPlayerScreen> {
  screenModule ??= loadCode(() => import('./AudioPlayerScreen')).then(
    (module) => (loadedScreen = module.AudioPlayerScreen),
    (error: unknown) => {
      // A failed download is tried again on the next opening.
      screenModule = null;
      throw error;
    },
  );
  return screenModule;
}

async function load(loader: AudioServicesLoader, tracker: ActivePlayerTracker, config: AppConfig, route: string): Promise<Loaded> {
  const [Screen, services, data] = await Promise.all([loadScreen(), loader(tracker, config), loadData(route)]);
  loadedServices.set(loader, services);
  return { Screen, services, data };
}

/**
 * Loads the screen's code, services and the player's data before its first drawing, so that it draws
 * the player at once: for a start on the player's route, whose pre-rendered page is taken over as it stands.
 */
export async function preparePlayerScreen(tracker: ActivePlayerTracker, config: AppConfig, route: string, loader: AudioServicesLoader = browserLoader): Promise<void> {
  await load(loader, tracker, config, route);
}

export function LazyAudioPlayerScreen({ descriptor }: { descriptor: AudioPlayerDescriptor }) {
  const { activePlayer, config, locale } = useShell();
  const loader = useContext(AudioServicesContext);
  const { route } = descriptor;
  const [loaded, setLoaded] = useState<Loaded | null>(() => {
    const services = loadedServices.get(loader);
    const data = loadedData.get(route);
    return loadedScreen && services && data ? { Screen: loadedScreen, services, data } : null;
  });
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (loaded) return undefined;
    let current = true;
    load(loader, activePlayer, config, route).then(
      (result) => current && setLoaded(result),
      (error: unknown) => {
        console.debug('Player code not loaded', error);
        if (current) setFailed(true);
      },
    );
    return () => void (current = false);
  }, [loaded, loader, activePlayer, config, route, attempt]);

  if (loaded) return <loaded.Screen descriptor={descriptor} playlist={loaded.data.playlist} services={loaded.services} />;
  return (
    <PageFrame descriptor={descriptor}>
      <div class={styles.centre}>
        {failed ? (
          <button
            type="button"
            class={styles.retry}
            lang={labelLanguage}
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            Try again
          </button>
        ) : (
          <div class={styles.spinner} role="progressbar" aria-label={locale.texts.loading} />
        )}
      </div>
    </PageFrame>
  );
}

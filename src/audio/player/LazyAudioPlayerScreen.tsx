// The player screen as the route table builds it: its code, the audio handler's and the ID3 reader's,
// and the player's playlist load when it first opens, so none of them weighs on start-up.
import { useEffect, useRef } from 'preact/hooks';
import { loadPlayerData } from '../../config/activityData';
import type { AppConfig, AudioPlayerDescriptor, PlayerData } from '../../config/types';
import { loadCode } from '../../platform/offline/codeLoad';
import { useShell } from '../../shell/context';
import { PageFrame } from '../../shell/frame';
import { textLanguage } from '../../shell/language';
import { customErrorPage } from '../../config/assetKeys';
import type { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import { keptLoad, useLazyLoad, type KeptLoad } from '../../ui/lazy';
import { LoadFailed } from '../../ui/lazy/LoadFailed';
import { Spinner } from '../../ui/spinner';
import type { AudioPlayerServices } from '../handler/types';
import type { AudioPlayerScreen } from './AudioPlayerScreen';
import styles from './LazyAudioPlayerScreen.module.css';

/** Gives a start's audio services; called on every opening, so it should make them only once. */
export type AudioServicesLoader = (tracker: ActivePlayerTracker, config: AppConfig) => Promise<AudioPlayerServices>;

declare module '../../shell/context' {
  interface ShellServices {
    /** The audio services' loader of the player screens: `app/` fills it with the browser's, tests with fakes. */
    readonly audio: AudioServicesLoader;
  }
}

/** The browser's audio services for one start, made on its first opening of a player: their code loads with the player, not at start. */
export function browserAudioServices(): AudioServicesLoader {
  let made: AudioPlayerServices | undefined;
  return async (tracker) => {
    const { createBrowserAudioServices } = await loadCode(() => import('./browserServices'));
    return (made ??= createBrowserAudioServices(tracker));
  };
}

interface Loaded {
  readonly Screen: typeof AudioPlayerScreen;
  readonly services: AudioPlayerServices;
  readonly data: PlayerData;
}

// Each start's services once its loader gave them, so that its later openings draw at once.
const loadedServices = new WeakMap<AudioServicesLoader, AudioPlayerServices>();
// What is loaded once, the same for every start: the screen's code, and by route each player's data.
const screenCode = keptLoad(() => import('./AudioPlayerScreen').then((module) => module.AudioPlayerScreen));
const playerData = new Map<string, KeptLoad<PlayerData>>();
function dataOf(route: string): KeptLoad<PlayerData> {
  let data = playerData.get(route);
  if (!data) playerData.set(route, (data = keptLoad(() => loadPlayerData(route))));
  return data;
}

/**
 * Loads the screen's code, services and the player's data, kept for later openings. A start on the
 * player's route calls it before the first drawing, so that its pre-rendered page is taken over as it stands.
 */
export async function preparePlayerScreen(tracker: ActivePlayerTracker, config: AppConfig, route: string, loader: AudioServicesLoader): Promise<Loaded> {
  const [Screen, services, data] = await Promise.all([
    screenCode(),
    loader(tracker, config),
    dataOf(route)(),
  ]);
  loadedServices.set(loader, services);
  return { Screen, services, data };
}

export function LazyAudioPlayerScreen({ descriptor }: { descriptor: AudioPlayerDescriptor }) {
  const { activePlayer, config, locale, audio: loader } = useShell();
  const { route } = descriptor;
  // Reload clears the failure and so loads again.
  const { loaded, failed, retry } = useLazyLoad(
    () => preparePlayerScreen(activePlayer, config, route, loader),
    () => {
      const services = loadedServices.get(loader);
      const Screen = screenCode.value();
      const data = dataOf(route).value();
      return Screen && services && data ? { Screen, services, data } : null;
    },
    [loader, activePlayer, config, route],
  );
  // The page of the Reload pressed last, which outlives the placeholder: its new heading takes the focus
  // the removed button had, once the player is drawn.
  const retriedFrom = useRef<Element | null>(null);

  useEffect(() => {
    const heading = loaded && retriedFrom.current?.querySelector('h1');
    if (heading && document.activeElement === document.body) heading.focus();
  }, [loaded]);

  if (loaded) return <loaded.Screen descriptor={descriptor} playlist={loaded.data.playlist} services={loaded.services} />;
  return (
    <PageFrame descriptor={descriptor}>
      <div class={styles.centre}>
        {failed ? (
          <LoadFailed
            errorPage={customErrorPage}
            title={descriptor.title}
            titleLang={textLanguage(config, descriptor.title)}
            language={locale.language}
            retry={() => {
              retriedFrom.current = document.activeElement?.closest('[data-route]') ?? null;
              retry();
            }}
          />
        ) : (
          <Spinner label={locale.texts.loading} size={44} />
        )}
      </div>
    </PageFrame>
  );
}

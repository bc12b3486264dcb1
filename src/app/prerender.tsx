// The first screen of every route as static HTML, drawn at build time by the same components the app
// hydrates: a reload or a deep link paints its screen before any script has run. Each route is drawn
// as the app starts on it, with the ad units the build configures and in the build's content language.
import { renderToString } from 'preact-render-to-string';
import { createAdRuntime } from '../ads';
import { ActivePlayerTracker } from '../shell/activePlayerTracker';
import { createAudioHandlerHolder } from '../audio/handler/holder';
import type { AudioPlayerServices } from '../audio/handler/types';
import { preparePlayerScreen, type AudioServicesLoader } from '../audio/player/LazyAudioPlayerScreen';
import { SleepTimer } from '../audio/sleepTimer';
import { browserAssets } from '../platform/assets/browser';
import { preparedTrackAttribute } from '../platform/audio/earlyTrack';
import { MemoryHistory } from '../platform/navigator/memoryHistory';
import { StackNavigator } from '../platform/navigator/stack';
import { memoryTempFiles } from '../platform/tempfiles/browser';
import type { ShellServices } from '../shell/context';
import { NavigationHub } from '../shell/hub';
import { firstRenderLocale } from '../shell/locale';
import { createRootNavigator, initialRoute, RootApp, showsPlayer } from '../shell/RootApp';
import { prepareCustomPage } from '../web/LazyCustomPage';
import { browserWebPlatform } from '../web/platformSource';
import { featureServices, screens } from './screens';
import { compiledConfig } from '../config/compiled';
import { wholeCompiledConfig } from '../config/restLoad';
import { compiledAssetKeys, compiledServedPaths } from '../config/compiledAssets';
import type { AppConfig } from '../config/types';

export interface PrerenderedRoute {
  /** The address the document answers. */
  readonly route: string;
  /** The markup of the app's root element. */
  readonly html: string;
  /** The document's title and language, as the app sets them once it runs. */
  readonly title: string;
  readonly lang: string;
  readonly dir: 'rtl' | 'ltr';
  /** Whether the route's first screen is the player, whose code the page should fetch early. */
  readonly player: boolean;
  /** Whether it is a custom page's, drawn with its frame by the page's code (its script and styles). */
  readonly customPage?: boolean;
  /** The element loading the track a press of Play starts, which the document holds outside the app's root. */
  readonly preparedTrack?: string;
}

const preparedTrack = new RegExp(`<audio [^>]*${preparedTrackAttribute}[^>]*></audio>`);

const unused = (what: string) => () => {
  throw new Error(`${what} is not available while pre-rendering`);
};

const noObserver = { didPush: () => {}, didPop: () => {} };

/**
 * Audio services for drawing the player's inactive screen: nothing plays at build time. Each start
 * has a loader of its own, so that no drawing takes the services (and their tracker) of another.
 */
function drawingOnlyAudio(): AudioServicesLoader {
  let made: AudioPlayerServices | null = null;
  return async (tracker) => {
    made ??= {
      service: { initHandler: unused('Playback') },
      holder: createAudioHandlerHolder(),
      tracker,
      sleepTimer: new SleepTimer({ tracker, pausePlayback: () => {} }),
      assets: browserAssets(compiledAssetKeys, '/', undefined, compiledServedPaths),
      tempFiles: memoryTempFiles(),
      orientation: { setPreferredOrientations: async () => {} },
      keeping: { keeper: async () => null, jobs: new Map() },
    };
    return made;
  };
}

let compiled: AppConfig | undefined;

/** The configuration compiled in, made once: it is the same, and read only, for every start. */
const appConfig = (): AppConfig => (compiled ??= wholeCompiledConfig(compiledConfig()));

/**
 * Draws `requested` as the app's start on it would: its own screen only, without the pages the app
 * puts beneath it once it runs. What a start creates is made here, and the modules keep only what is
 * the same for every start of the app (its configuration, the player's code and data, the dashboard's
 * tiles): one import draws every route, in any order, each as a start of its own would.
 */
export async function prerenderRoute(requested: string, config: AppConfig = appConfig()): Promise<PrerenderedRoute> {
  const locale = firstRenderLocale(config);
  const hub = new NavigationHub(
    () => {},
    () => Promise.resolve(),
  );
  const activePlayer = new ActivePlayerTracker();
  const ads = createAdRuntime(() => 0);
  ads.banners.append(config.bannerUnits);
  ads.natives.append(config.nativeUnits);
  const audio = drawingOnlyAudio();
  const shell: ShellServices = {
    config,
    hub,
    locale,
    ratePrompt: { maybeShow: () => undefined },
    shareApplication: async () => {},
    ...featureServices,
    openExternally: unused('Opening an address'),
    activePlayer,
    ads,
    audio,
    web: browserWebPlatform(),
  };

  const route = initialRoute(requested, shell);
  const navigator = createRootNavigator({
    shell,
    screens,
    crashObserver: noObserver,
    focusObserver: noObserver,
    createNavigator: (options) => new StackNavigator({ ...options, history: new MemoryHistory(), leave: () => {} }),
    requestedRoute: route,
  });
  const player = showsPlayer(navigator, config);
  if (player) await preparePlayerScreen(activePlayer, config, route, audio);
  // A custom page is drawn with its frame, which loads the page before any script runs.
  const customPage = prepareCustomPage(config, route);
  await customPage;
  const drawn = renderToString(<RootApp shell={shell} navigator={navigator} />);
  const top = config.activities.find((entry) => entry.descriptor.route === route)?.descriptor;
  const title = top && top.route !== config.dashboardRoute ? `${top.title} – ${config.title}` : config.title;
  // The app's root is the app's to draw again: an element of it would be replaced, and stop playing.
  const track = preparedTrack.exec(drawn)?.[0];
  const html = track ? drawn.replace(track, '') : drawn;
  return { route, html, title, lang: locale.tag, dir: locale.dir, player, customPage: customPage !== undefined, ...(track ? { preparedTrack: track } : {}) };
}

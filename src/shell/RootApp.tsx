// The running application: route table, initial route, locale, observers, and what screens share.
import type { ComponentChild } from 'preact';
import { findEntry } from '../config/descriptors';
import type { PageBuildContext } from '../config/types';
import type { NavigatorObserver } from '../platform/navigator/types';
import { StackNavigator, type StackOptions } from '../platform/navigator/stack';
import { activePlayerObserver } from './activePlayerTracker';
import { ShellContext, type ShellServices } from './context';
import type { ModalHost } from './hub';
import type { AppLocale } from './locale';
import { focusObserver } from './focus';
import { NavigatorView } from './NavigatorView';
import { SnackBarHost } from '../ui/snackbar';
import { RouteTracker } from './routeTracker';

export interface RootAppOptions {
  readonly shell: ShellServices;
  readonly screens: PageBuildContext<ComponentChild>['screens'];
  readonly crashObserver: NavigatorObserver;
  /** Builds the navigator on the given options (the browser's history in the app, a fake in tests). */
  readonly createNavigator: (options: Omit<StackOptions, 'history' | 'leave'>) => StackNavigator;
  /** The route the platform asks for ("/" or empty for none). */
  readonly requestedRoute: string;
  /** Moves focus as routes come and go; the document's by default (a drawing without a document has none). */
  readonly focusObserver?: NavigatorObserver;
}

/** The platform's initial route when the table has it, else the dashboard. */
export function initialRoute(requested: string, shell: Pick<ShellServices, 'config'>): string {
  const { config } = shell;
  if (requested && requested !== '/' && findEntry(config, requested)) return requested;
  return config.dashboardRoute;
}

export function applyLocale(locale: AppLocale, doc: Document = document): void {
  doc.documentElement.lang = locale.tag;
  doc.documentElement.dir = locale.dir;
}

/** Creates the navigator with its observers in order and opens the initial route. */
export function createRootNavigator(options: RootAppOptions): StackNavigator {
  const { shell, screens } = options;
  const tracker = new RouteTracker(shell.hub, shell.config);
  const navigator = options.createNavigator({
    buildNamed: (name) => {
      const entry = findEntry(shell.config, name);
      return entry ? () => entry.buildPage({ config: shell.config, screens }) : null;
    },
    observers: [activePlayerObserver(shell.activePlayer), options.crashObserver, tracker, options.focusObserver ?? focusObserver()],
  });
  navigator.start(initialRoute(options.requestedRoute, shell), shell.config.dashboardRoute);
  shell.hub.modalHost = modalHostOf(navigator);
  return navigator;
}

/** Whether one of the navigator's routes is an audio player's (whose screen's code loads apart). */
export function showsPlayer(navigator: Pick<StackNavigator, 'routes'>, config: ShellServices['config']): boolean {
  return navigator.routes.some((route) => route.name !== null && findEntry(config, route.name)?.descriptor.kindName === 'audio_player_activity');
}

/** Modal routes that draw nothing themselves: what they stand for is drawn over the pages by others. */
function modalHostOf(navigator: StackNavigator): ModalHost {
  return (onBack) => {
    let held = true;
    const popped = navigator.showModal('dialog', () => null);
    const route = navigator.routes[navigator.routes.length - 1]!;
    void popped.then(() => {
      if (!held) return;
      held = false;
      onBack();
    });
    return {
      release: async () => {
        if (held) {
          held = false;
          navigator.remove(route);
        }
        await navigator.settled();
      },
    };
  };
}

export function RootApp({ shell, navigator }: { shell: ShellServices; navigator: StackNavigator }) {
  return (
    <ShellContext.Provider value={shell}>
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </ShellContext.Provider>
  );
}

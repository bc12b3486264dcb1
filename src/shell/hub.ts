// Every navigation to an activity passes through the hub, so that its listeners can act on it or
// take it over (an interstitial holds the navigation until it is closed).
import type { ActivityDescriptor, ActivityKind } from '../config/types';
import type { PageContext } from '../platform/navigator/types';

export interface NavigationListener {
  /** True: the listener has taken the navigation over and runs `continuation` itself later. */
  beforeNavigate(target: ActivityDescriptor, continuation: () => Promise<void>): Promise<boolean>;
  afterNavigate(target: ActivityDescriptor): void;
}

/** A modal route held while something drawn over the pages from outside them (an interstitial) shows. */
export interface ModalHold {
  /** Takes the route away; resolves once the history is back where it was, so a navigation may follow. */
  release(): Promise<void>;
}

/** Holds a modal route; Back pops it and calls `onBack` instead of leaving the page below. */
export type ModalHost = (onBack: () => void) => ModalHold;

export type LogEvent = (eventId: string, parameters: Readonly<Record<string, string>>) => void;
export type CaptureError = (error: unknown, hint: Readonly<Record<string, string>>) => Promise<void>;

/** The "to" parameter of "v3-navigation": one stable name per activity kind. */
export const navigationTypeName: { readonly [kind in ActivityKind]: string } = {
  dashboard_activity: 'DashboardActivity',
  audio_player_activity: 'AudioPlayerActivity',
  web_view_activity: 'CustomPageActivity',
  about_activity: 'AboutActivity',
};

/** The text form of a descriptor, as it appears in navigation error reports. */
export function describeTarget(target: ActivityDescriptor): string {
  return `${target.kindName}(route: ${target.route}, title: ${target.title})`;
}

export class NavigationHub {
  private readonly listenerList: NavigationListener[] = [];
  /** Set by the root app once its navigator exists. */
  modalHost: ModalHost | null = null;

  constructor(
    /** The start's analytics channel, for whatever holds the hub. */
    readonly logEvent: LogEvent,
    private readonly captureError: CaptureError,
  ) {}

  get listeners(): readonly NavigationListener[] {
    return this.listenerList;
  }

  addListener(listener: NavigationListener): void {
    this.listenerList.push(listener);
  }

  async navigateTo(target: ActivityDescriptor, proceed: () => unknown): Promise<void> {
    const report = (error: unknown) =>
      this.captureError(error, { exception: `Error when navigating to ${describeTarget(target)}` });
    let continued = false;
    // Runs at most once per navigation; a failing listener does not keep the user from the target.
    const continuation = async (): Promise<void> => {
      if (continued) return;
      continued = true;
      const failures: unknown[] = [];
      this.logEvent('v3-navigation', { to: navigationTypeName[target.kindName] });
      for (const listener of [...this.listenerList]) {
        try {
          listener.afterNavigate(target);
        } catch (error) {
          failures.push(error);
        }
      }
      try {
        await proceed();
      } catch (error) {
        failures.push(error);
      }
      for (const error of failures) await report(error);
    };
    try {
      let takenOver = false;
      for (const listener of [...this.listenerList]) {
        if (await listener.beforeNavigate(target, continuation)) takenOver = true;
      }
      if (!takenOver) await continuation();
    } catch (error) {
      await report(error);
      await continuation();
    }
  }
}

/** Opens an activity from a screen: through the hub, then a push of its named route. */
export function openActivity(hub: NavigationHub, context: PageContext, target: ActivityDescriptor): Promise<void> {
  return hub.navigateTo(target, () => {
    void context.navigator.pushNamed(target.route);
  });
}

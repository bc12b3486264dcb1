/*
 * Runs the navigation hub, the route tracker and the locale choice against the activities of the
 * sample app. The hub tests build a fresh hub with `setup`, whose listeners, log, error capture
 * and `proceed` append to one shared `calls` array, so comparing that array checks the order
 * across all of them. The tracker tests put a real hub behind the tracker and record which
 * descriptors its listener is asked about. The locale tests are a table from platform locale lists
 * to the resulting tag and direction.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityDescriptor } from '../config/types';
import type { Route } from '../platform/navigator/types';
import { NavigationHub, describeTarget, navigationTypeName, type NavigationListener } from './hub';
import { chooseLocale } from './locale';
import { RouteTracker } from './routeTracker';
import { activityOf, loadSampleApp } from '../../tests/support/apps';

const { config } = loadSampleApp();
const player = activityOf(config, 'audio_player_activity');
const about = activityOf(config, 'about_activity');

function setup() {
  const calls: string[] = [];
  const logEvent = vi.fn((id: string, params: Record<string, string>) => void calls.push(`log ${id} ${params.to}`));
  // Records the hint's text rather than the error; a test that needs the error itself reads it
  // from the mock's arguments.
  const captureError = vi.fn(async (_error: unknown, hint: Record<string, string>) => void calls.push(`capture ${hint.exception}`));
  const hub = new NavigationHub(logEvent, captureError);
  // Makes a listener that records under `name`. By default it declines the navigation; a
  // `takeOver` returning true makes the hub leave the continuation to it.
  const listener = (name: string, takeOver: (c: () => Promise<void>) => boolean = () => false): NavigationListener & { continuation?: () => Promise<void> } => {
    const l: NavigationListener & { continuation?: () => Promise<void> } = {
      async beforeNavigate(target, continuation) {
        calls.push(`${name}.before ${target.route}`);
        // Kept on the listener so that a test can resume the navigation after `navigateTo` has
        // already resolved.
        l.continuation = continuation;
        return takeOver(continuation);
      },
      afterNavigate(target) {
        calls.push(`${name}.after ${target.route}`);
      },
    };
    return l;
  };
  const proceed = vi.fn(() => void calls.push('proceed'));
  return { hub, calls, logEvent, captureError, listener, proceed };
}

describe('NavigationHub', () => {
  it('asks every listener in order, logs, tells them after, then proceeds', async () => {
    const { hub, calls, listener, proceed } = setup();
    hub.addListener(listener('a'));
    hub.addListener(listener('b'));
    await hub.navigateTo(player, proceed);
    const r = player.route;
    expect(calls).toEqual([`a.before ${r}`, `b.before ${r}`, 'log v3-navigation AudioPlayerActivity', `a.after ${r}`, `b.after ${r}`, 'proceed']);
  });

  it('lets a listener take the navigation over, still asking the rest, and go on when it continues', async () => {
    const { hub, calls, listener, proceed } = setup();
    const holder = listener('a', () => true);
    hub.addListener(holder);
    hub.addListener(listener('b'));
    await hub.navigateTo(about, proceed);
    // `navigateTo` has resolved, yet nothing is logged: one true answer holds the navigation back,
    // though `b` answered false.
    expect(calls).toEqual(['a.before /about', 'b.before /about']);
    await holder.continuation!();
    // The second call must add nothing, because the hub lets a continuation run once per
    // navigation.
    await holder.continuation!();
    // The first two entries are the `before` calls checked above, so the slice holds just what
    // continuing added.
    expect(calls.slice(2)).toEqual(['log v3-navigation AboutActivity', 'a.after /about', 'b.after /about', 'proceed']);
  });

  it('stops a navigation whose taker never continues', async () => {
    const { hub, listener, proceed, logEvent } = setup();
    hub.addListener(listener('a', () => true));
    await hub.navigateTo(about, proceed);
    expect(proceed).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('reports an error of the listener walk, waits for the report, then goes on', async () => {
    const { hub, calls, listener, proceed } = setup();
    // The rejection ends the walk at once, so `b.before` is missing below, while `b.after` still
    // appears because the continuation goes through the whole list again.
    hub.addListener({ beforeNavigate: () => Promise.reject(new Error('boom')), afterNavigate: () => {} });
    hub.addListener(listener('b'));
    await hub.navigateTo(player, proceed);
    expect(calls).toEqual([
      `capture Error when navigating to ${describeTarget(player)}`,
      'log v3-navigation AudioPlayerActivity',
      `b.after ${player.route}`,
      'proceed',
    ]);
  });

  it.each([
    ['afterNavigate', 'after'],
    ['proceed', 'proceed'],
  ])('runs the continuation once when %s fails, and reports the failure', async (_, where) => {
    // Both failures happen inside the continuation, which collects them and reports them after
    // `proceed`. Were they to escape, the hub's outer catch would report them and call the
    // continuation a second time.
    const { hub, calls, captureError } = setup();
    hub.addListener({
      beforeNavigate: async () => false,
      afterNavigate: () => {
        if (where === 'after') throw new Error('after failed');
      },
    });
    const proceed = vi.fn(() => {
      calls.push('proceed');
      if (where === 'proceed') throw new Error('proceed failed');
    });
    await hub.navigateTo(player, proceed);
    expect(calls.filter((c) => c.startsWith('log'))).toHaveLength(1);
    // With `where` set to "after" this also shows that a throwing listener does not keep `proceed`
    // from running.
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(captureError).toHaveBeenCalledTimes(1);
    expect((captureError.mock.calls[0]![0] as Error).message).toBe(`${where === 'after' ? 'after' : 'proceed'} failed`);
  });

  it('names every activity kind with its own "to" text', () => {
    const names = config.activities.map((e) => navigationTypeName[e.descriptor.kindName]);
    // Two kinds sharing a name, or a kind missing from the sample configuration, would make the
    // set smaller than four.
    expect(new Set(names).size).toBe(4);
  });
});

describe('RouteTracker', () => {
  const route = (id: number, name: string | null, kind: Route['kind'] = 'page'): Route => ({ id, name, kind, disposed: false });

  // Wires a tracker to a real hub whose log and error capture do nothing; `seen` gathers each
  // descriptor the hub asks its listener about.
  function tracked() {
    const seen: ActivityDescriptor[] = [];
    const hub = new NavigationHub(() => {}, async () => {});
    // The comma expression records the target and then answers false, so the listener never holds
    // a navigation.
    hub.addListener({ beforeNavigate: async (t) => (seen.push(t), false), afterNavigate: () => {} });
    return { tracker: new RouteTracker(hub, config), seen };
  }

  it('ignores the first route, sends later named pushes through the hub', async () => {
    const { tracker, seen } = tracked();
    // A null `previous` marks the first route: the tracker takes its name as `current` but leaves
    // the hub out.
    tracker.didPush(route(1, config.dashboardRoute), null);
    tracker.didPush(route(2, '/about'), route(1, config.dashboardRoute));
    await Promise.resolve();
    expect(seen.map((d) => d.route)).toEqual(['/about']);
    expect(tracker.current).toBe('/about');
  });

  it('maps an unnamed page to the last named route, and ignores dialogs', async () => {
    const { tracker, seen } = tracked();
    tracker.didPush(route(1, '/about'), null);
    // With no name of its own, route 2 leaves `current` at "/about", and that descriptor goes to
    // the hub. Route 1 had no previous route, so this is the single entry in `seen`.
    tracker.didPush(route(2, null), route(1, '/about'));
    tracker.didPush(route(3, null, 'dialog'), route(2, null));
    await Promise.resolve();
    expect(seen.map((d) => d.route)).toEqual(['/about']);
    expect(tracker.current).toBe('/about');
  });
});

describe('locale', () => {
  // Only the first locale counts, so "fr-FR" before "ar" gives English. Underscores are read as
  // hyphens ("ur_PK" becomes "ur-PK"), a deprecated "iw" becomes "he", and an empty list or a
  // malformed tag falls back to "en-US".
  it.each([
    [['ar-EG', 'en-US'], 'ar-EG', 'rtl'],
    [['ar'], 'ar', 'rtl'],
    [['iw-IL'], 'he-IL', 'rtl'],
    [['he'], 'he', 'rtl'],
    [['fa-IR'], 'fa-IR', 'rtl'],
    [['ur_PK'], 'ur-PK', 'rtl'],
    [['ps'], 'ps', 'rtl'],
    [['in-ID'], 'en-US', 'ltr'],
    [['fr-FR', 'ar'], 'en-US', 'ltr'],
    [[], 'en-US', 'ltr'],
    [['not a locale'], 'en-US', 'ltr'],
  ])('%j runs as %s (%s)', (platform, tag, dir) => {
    const locale = chooseLocale(platform);
    expect([locale.tag, locale.dir]).toEqual([tag, dir]);
  });

  it("gives the toolkit's texts in the chosen language", () => {
    expect(chooseLocale(['ar']).texts.back).toBe('رجوع');
    expect(chooseLocale(['fr']).texts.back).toBe('Back');
  });
});

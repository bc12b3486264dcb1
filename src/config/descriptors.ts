import type {
  AboutDescriptor,
  ActivityDescriptor,
  AppConfig,
  AudioPlayerDescriptor,
  CustomPageDescriptor,
  MenuEntry,
  PageContext,
  RouteEntry,
  Tile,
} from './types';

/** Structural equality of configuration values; functions (menu actions) compare by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
    return true;
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && valueEquals((a as Record<string, unknown>)[key], recordB[key]),
  );
}

export function descriptorsEqual(a: ActivityDescriptor, b: ActivityDescriptor): boolean {
  return valueEquals(a, b);
}

/** The first entry of the configuration whose descriptor has this route. */
export function findEntry(config: Pick<AppConfig, 'activities'>, route: string): RouteEntry | undefined {
  return config.activities.find((entry) => entry.descriptor.route === route);
}

export function routeEntry(descriptor: ActivityDescriptor, tiles: ReadonlyMap<string, Tile> = new Map()): RouteEntry {
  const entry: RouteEntry = {
    descriptor,
    tiles,
    buildPage<Page>(context: PageContext<Page>): Page {
      const chosen = findEntry(context.config, descriptor.route) ?? entry;
      return buildScreen(context, chosen.descriptor);
    },
  };
  return entry;
}

function buildScreen<Page>({ screens }: PageContext<Page>, descriptor: ActivityDescriptor): Page {
  switch (descriptor.kindName) {
    case 'dashboard_activity':
      return screens.dashboard_activity(descriptor);
    case 'audio_player_activity':
      return screens.audio_player_activity(descriptor);
    case 'web_view_activity':
      return screens.web_view_activity(descriptor);
    case 'about_activity':
      return screens.about_activity(descriptor);
  }
}

export function withPageFile(descriptor: CustomPageDescriptor, pageFile: string): CustomPageDescriptor {
  return { ...descriptor, pageFile };
}

/** Copy of a custom page descriptor; a field that is not given is kept. */
export function copyCustomPage(
  descriptor: CustomPageDescriptor,
  changes: { readonly pageFile?: string; readonly menuEntries?: readonly MenuEntry[] },
): CustomPageDescriptor {
  return {
    ...descriptor,
    pageFile: changes.pageFile ?? descriptor.pageFile,
    menuEntries: changes.menuEntries ?? descriptor.menuEntries,
  };
}

export function withMenuEntries(descriptor: AudioPlayerDescriptor, menuEntries: readonly MenuEntry[]): AudioPlayerDescriptor {
  return { ...descriptor, menuEntries };
}

/** The About descriptor as the frame of the web-address page: a back button and the given menu. */
export function asWebAddressFrame(descriptor: AboutDescriptor, menuEntries: readonly MenuEntry[]): AboutDescriptor {
  return { ...descriptor, navigationType: 'backButton', menuEntries };
}

/** "drawer" and "none" are their own kinds; every other value, "null" among them, acts as "backButton". */
export function leadingKind(navigationType: string): 'drawer' | 'none' | 'backButton' {
  return navigationType === 'drawer' || navigationType === 'none' ? navigationType : 'backButton';
}

import type {
  AboutDescriptor,
  ActivityDescriptor,
  AppConfig,
  CustomPageDescriptor,
  MenuEntry,
  PageBuildContext,
  RouteEntry,
  Tile,
} from './types';

/** The first entry of the configuration whose descriptor has this route. */
export function findEntry(config: Pick<AppConfig, 'activities'>, route: string): RouteEntry | undefined {
  return config.activities.find((entry) => entry.descriptor.route === route);
}

export function routeEntry(descriptor: ActivityDescriptor, tiles: ReadonlyMap<string, Tile> = new Map()): RouteEntry {
  const entry: RouteEntry = {
    descriptor,
    tiles,
    buildPage<Page>(context: PageBuildContext<Page>): Page {
      const chosen = findEntry(context.config, descriptor.route) ?? entry;
      return buildScreen(context, chosen.descriptor);
    },
  };
  return entry;
}

function buildScreen<Page>({ screens }: PageBuildContext<Page>, descriptor: ActivityDescriptor): Page {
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

/** The About descriptor as the frame of the web-address page: a back button and the given menu. */
export function asWebAddressFrame(descriptor: AboutDescriptor, menuEntries: readonly MenuEntry[]): AboutDescriptor {
  return { ...descriptor, navigationType: 'backButton', menuEntries };
}

/** "drawer" and "none" are their own kinds; every other value, "null" among them, acts as "backButton". */
export function leadingKind(navigationType: string): 'drawer' | 'none' | 'backButton' {
  return navigationType === 'drawer' || navigationType === 'none' ? navigationType : 'backButton';
}

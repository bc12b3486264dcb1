// The app bar's built-in menu entries and the entry list of each frame variant.
import { aboutRoute, type ActivityDescriptor, type IconSpec, type MenuEntry } from '../../config/types';
import type { PageContext } from '../../platform/navigator/types';

const material = (codePoint: number): IconSpec => ({ codePoint, fontFamily: 'MaterialIcons', matchTextDirection: false });

// Menu actions receive the context of the page whose app bar shows them.
const pageOf = (context: unknown): PageContext => context as PageContext;

/** Pushes the About route itself; the route tracker sees the push, the hub is not asked first. */
const aboutEntry: MenuEntry = {
  label: 'About',
  icon: material(0xe33d),
  action: (context) => {
    void pageOf(context).navigator.pushNamed(aboutRoute);
  },
};

export function shareEntry(shareApplication: (context: PageContext) => Promise<void>): MenuEntry {
  return {
    label: 'Share',
    icon: material(0xe593),
    tooltip: 'Share',
    action: (context) => shareApplication(pageOf(context)),
  };
}

export function pageEntries(descriptor: ActivityDescriptor): readonly MenuEntry[] {
  return descriptor.route === aboutRoute ? descriptor.menuEntries : [...descriptor.menuEntries, aboutEntry];
}

export function dashboardEntries(descriptor: ActivityDescriptor, share: MenuEntry): readonly MenuEntry[] {
  return [...descriptor.menuEntries, share, aboutEntry];
}

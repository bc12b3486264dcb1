// What the root app provides to every screen.
import { createContext, type ComponentChild, type ComponentType } from 'preact';
import { useContext } from 'preact/hooks';
import type { ActivePlayerTracker } from './activePlayerTracker';
import type { AboutDescriptor, ActivityDescriptor, AppConfig, DashboardDescriptor } from '../config/types';
import type { PageContext } from '../platform/navigator/types';
import type { NavigationHub } from './hub';
import type { AppLocale } from './locale';

export interface RatePromptCheck {
  maybeShow(context: PageContext): unknown;
}

/**
 * Every service a screen reads, made for each start by `app/` (and by the pre-renderer and tests for
 * theirs). A feature adds the services of its own screens as fields of this interface, declared beside
 * them (`declare module '…/shell/context'`), so the shell names no feature and a start that leaves one
 * out does not compile.
 */
export interface ShellServices {
  readonly config: AppConfig;
  readonly hub: NavigationHub;
  readonly locale: AppLocale;
  readonly ratePrompt: RatePromptCheck;
  readonly shareApplication: (context: PageContext) => Promise<void>;
  /** The banner strip under a page's content, for a descriptor that asks for one. */
  readonly BannerSlot: (props: { readonly descriptor: ActivityDescriptor }) => ComponentChild;
  /** The native ad of a dashboard's card; it calls `onRemove` when the card is to go. */
  readonly NativeAdSlot: (props: { readonly descriptor: DashboardDescriptor; readonly onRemove: () => void }) => ComponentChild;
  /** The page of one web address (the About page's terms). */
  readonly WebAddressPage: ComponentType<{ readonly descriptor: AboutDescriptor; readonly address: string }>;
  /** Hands an address to another application; rejects when nothing can open it. */
  readonly openExternally: (address: string) => Promise<void>;
  /** Which audio activity the running player plays for. */
  readonly activePlayer: ActivePlayerTracker;
}

export const ShellContext = createContext<ShellServices | null>(null);
export const PageRouteContext = createContext<PageContext | null>(null);

export function useShell(): ShellServices {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell outside the root app');
  return shell;
}

/** The context of the page this component is drawn in. */
export function usePageContext(): PageContext {
  const page = useContext(PageRouteContext);
  if (!page) throw new Error('usePageContext outside a page');
  return page;
}

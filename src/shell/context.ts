// What the root app provides to every screen.
import { createContext, type ComponentChild } from 'preact';
import { useContext } from 'preact/hooks';
import type { ActivePlayerTracker } from '../audio/activePlayerTracker';
import type { ActivityDescriptor, AppConfig } from '../config/types';
import type { PageContext } from '../platform/navigator/types';
import type { NavigationHub } from './hub';
import type { AppLocale } from './locale';

export interface RatePromptCheck {
  maybeShow(context: PageContext): unknown;
}

export interface ShellServices {
  readonly config: AppConfig;
  readonly hub: NavigationHub;
  readonly locale: AppLocale;
  readonly ratePrompt: RatePromptCheck;
  readonly shareApplication: (context: PageContext) => Promise<void>;
  /** The banner strip under a page's content, for a descriptor that asks for one. */
  readonly BannerSlot: (props: { readonly descriptor: ActivityDescriptor }) => ComponentChild;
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

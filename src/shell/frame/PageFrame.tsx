// The frame of every screen: theme, background picture, app bar, drawer and banner slot.
import type { ComponentChildren, Ref } from 'preact';
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ActivityDescriptor, MenuEntry } from '../../config/types';
import { useShell } from '../context';
import { labelLanguage } from '../language';
import { AppBar } from './AppBar';
import { Drawer } from './Drawer';
import { appBarColor, frameStyle, isOpaque } from './frameTheme';
import { useRatePromptCheck } from './hooks';
import { dashboardEntries, pageEntries, shareEntry } from './menuEntries';
import styles from './PageFrame.module.css';

const dashboardLabel = 'Dashboard page';
/** Scroll distance over which the dashboard's app bar contents fade out. */
const toolbarFadeDistance = 56;

interface PageFrameProps {
  readonly descriptor: ActivityDescriptor;
  readonly children?: ComponentChildren;
}

interface DashboardFrameProps extends PageFrameProps {
  /** The scroll container that holds the app bar and the grid, for keeping the scroll position. */
  readonly scrollRef?: Ref<HTMLDivElement>;
}

/** The plain frame: app bar, then the content filling the remaining height, then the banner slot. */
export function PageFrame({ descriptor, children }: PageFrameProps) {
  const { config } = useShell();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const opaque = isOpaque(appBarColor(descriptor.theme?.base ?? config.theme, descriptor));
  return (
    <FrameRoot descriptor={descriptor} label={descriptor.pageName} drawerOpen={drawerOpen} onDrawerOpen={setDrawerOpen}>
      <AppBar
        descriptor={descriptor}
        entries={pageEntries(descriptor)}
        onOpenDrawer={() => setDrawerOpen(true)}
        elevation={opaque ? '4' : '0'}
      />
      <div class={styles.content}>{children}</div>
    </FrameRoot>
  );
}

/** The dashboard's frame: the app bar heads one scroll container and scrolls away with the grid. */
export function DashboardFrame({ descriptor, children, scrollRef }: DashboardFrameProps) {
  const { config, shareApplication } = useShell();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const share = useMemo(() => shareEntry(shareApplication), [shareApplication]);
  const entries: readonly MenuEntry[] = dashboardEntries(descriptor, share);
  const opaque = isOpaque(appBarColor(descriptor.theme?.base ?? config.theme, descriptor));

  const scroller = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (typeof scrollRef === 'function') scrollRef(element);
      else if (scrollRef) scrollRef.current = element;
    },
    [scrollRef],
  );
  useScrollHeader(scroller, bar, toolbar, opaque);

  return (
    <FrameRoot descriptor={descriptor} label={dashboardLabel} drawerOpen={drawerOpen} onDrawerOpen={setDrawerOpen}>
      <div ref={setScroller} class={styles.scroller}>
        <AppBar
          descriptor={descriptor}
          entries={entries}
          onOpenDrawer={() => setDrawerOpen(true)}
          barRef={bar}
          toolbarRef={toolbar}
        />
        <div class={styles.scrollBody}>{children}</div>
      </div>
    </FrameRoot>
  );
}

const toolbarOpacity = (offset: number): number => Math.min(1, Math.max(0, 1 - offset / toolbarFadeDistance));

type ElementRef<T> = { readonly current: T | null };

/** Fades the bar's contents over the first scrolled pixels and lifts the bar once scrolled. */
function useScrollHeader(
  scroller: ElementRef<HTMLElement>,
  bar: ElementRef<HTMLElement>,
  toolbar: ElementRef<HTMLElement>,
  opaque: boolean,
): void {
  useLayoutEffect(() => {
    const area = scroller.current;
    const header = bar.current;
    const contents = toolbar.current;
    if (!area || !header || !contents) return undefined;
    let pending = 0;
    // One read of the scroll offset, then style writes only, once per animation frame.
    const apply = () => {
      pending = 0;
      const offset = Math.max(0, area.scrollTop);
      contents.style.opacity = String(toolbarOpacity(offset));
      header.dataset.elevation = opaque && offset > 0 ? '4' : '0';
    };
    const onScroll = () => {
      if (pending === 0) pending = requestAnimationFrame(apply);
    };
    apply();
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      area.removeEventListener('scroll', onScroll);
      if (pending !== 0) cancelAnimationFrame(pending);
    };
  }, [scroller, bar, toolbar, opaque]);
}

interface FrameRootProps {
  readonly descriptor: ActivityDescriptor;
  readonly label: string;
  readonly drawerOpen: boolean;
  readonly onDrawerOpen: (open: boolean) => void;
  readonly children: ComponentChildren;
}

function FrameRoot({ descriptor, label, drawerOpen, onDrawerOpen, children }: FrameRootProps) {
  const { config, BannerSlot } = useShell();
  useRatePromptCheck();
  const nameId = useId();
  return (
    // Named by an element rather than aria-label, which carries no language: the name is English in any layout.
    <main class={styles.frame} aria-labelledby={nameId} style={frameStyle(config.theme, descriptor)}>
      {children}
      {descriptor.showBanner && (
        <div class={styles.banner}>
          <BannerSlot descriptor={descriptor} />
        </div>
      )}
      {descriptor.navigationType === 'drawer' && <Drawer open={drawerOpen} onClose={() => onDrawerOpen(false)} />}
      <span id={nameId} lang={labelLanguage} hidden>
        {label}
      </span>
    </main>
  );
}

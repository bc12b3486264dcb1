// The app bar: leading button, the page title and the menu entries' actions.
import type { ComponentChildren, Ref } from 'preact';
import { useState } from 'preact/hooks';
import { leadingKind } from '../../config/descriptors';
import type { ActivityDescriptor, MenuEntry } from '../../config/types';
import { Icon, ShellIcon } from '../../ui/icon';
import { MenuButton } from '../../ui/menu';
import { usePageContext, useShell } from '../context';
import { textLanguage } from '../language';
import { useBackDismiss, useCanGoBack, useDocumentTitle } from './hooks';
import styles from './AppBar.module.css';

const menuOffset = 50;

interface AppBarProps {
  readonly descriptor: ActivityDescriptor;
  readonly entries: readonly MenuEntry[];
  /**
   * Called only when the navigation type leads to the drawer button; a bar with a back button or
   * none ignores it.
   */
  readonly onOpenDrawer: () => void;
  /** Shadow: "4" or "0"; left out when the owner sets `data-elevation` itself (the dashboard). */
  readonly elevation?: '4' | '0';
  /**
   * Both refs let an owner change the elements directly: the dashboard's fade is set on the
   * toolbar and its elevation on the bar.
   */
  readonly barRef?: Ref<HTMLElement>;
  readonly toolbarRef?: Ref<HTMLDivElement>;
}

/**
 * Needs both the shell and a page context around it, as the hooks used here and below throw
 * without them. The entries come apart from the descriptor, so an owner can add to the
 * descriptor's own, as the dashboard does with Share and About.
 */
export function AppBar({ descriptor, entries, onOpenDrawer, elevation, barRef, toolbarRef }: AppBarProps) {
  const { config } = useShell();
  useDocumentTitle(descriptor.title);
  return (
    <header ref={barRef} class={styles.bar} data-elevation={elevation}>
      <div ref={toolbarRef} class={styles.toolbar}>
        <Leading navigationType={descriptor.navigationType} onOpenDrawer={onOpenDrawer} />
        {/* Focusable by the app only: a newly opened page moves focus here, so it is announced. A title
            in its own direction: a right-to-left one in a left-to-right bar is cut at its end, not its start. */}
        <h1 class={styles.title} tabIndex={-1} lang={textLanguage(config, descriptor.title)} dir="auto">
          {descriptor.title}
        </h1>
        <Actions entries={entries} />
      </div>
    </header>
  );
}

/**
 * The child is an icon, so `aria-label` gives the button its name. Without a tooltip there is no
 * `title` attribute at all.
 */
function IconButton({ label, tooltip, onClick, children, lang }: {
  readonly label: string;
  readonly tooltip?: string;
  readonly onClick: () => void;
  readonly children: ComponentChildren;
  /** The label's language when it is not the locale's. */
  readonly lang?: string;
}) {
  return (
    <button type="button" class={styles.iconButton} aria-label={label} title={tooltip} onClick={onClick} lang={lang}>
      {children}
    </button>
  );
}

/**
 * Draws the drawer button, nothing, or a back button for every remaining kind. Each branch brings
 * its own wrapper, so no empty one is left in the toolbar when there is no button.
 */
function Leading({ navigationType, onOpenDrawer }: { readonly navigationType: string; readonly onOpenDrawer: () => void }) {
  const { locale } = useShell();
  const kind = leadingKind(navigationType);
  if (kind === 'none') return null;
  if (kind === 'drawer') {
    return (
      <div class={styles.leading}>
        <IconButton label={locale.texts.openMenu} onClick={onOpenDrawer}>
          <ShellIcon name="menu" />
        </IconButton>
      </div>
    );
  }
  return <BackButton label={locale.texts.back} />;
}

/**
 * The hooks are called here and not in `Leading`, where they would come after its early returns
 * and could be skipped when the navigation type changes.
 */
function BackButton({ label }: { readonly label: string }) {
  const { navigator } = usePageContext();
  const canGoBack = useCanGoBack();
  if (!canGoBack) return null;
  return (
    <div class={styles.leading}>
      <IconButton label={label} onClick={() => void navigator.back()}>
        <span class={styles.mirrored}>
          <ShellIcon name="back" />
        </span>
      </IconButton>
    </div>
  );
}

/**
 * Shows up to three entries as buttons; from four on, the first two stay and the rest move into a
 * menu, so the bar holds at most three controls. Keys join index and label, so two entries with
 * the same label don't clash.
 */
function Actions({ entries }: { readonly entries: readonly MenuEntry[] }) {
  const page = usePageContext();
  const { locale, config } = useShell();
  const [menuOpen, setMenuOpen] = useState(false);
  // While the menu is open, Back is meant for it and not for the page. The hook runs even when
  // there is no menu, because hooks must be called in the same order on each draw.
  useBackDismiss(menuOpen, () => setMenuOpen(false));
  // A rejected action is left unhandled on purpose: the global handler reports it.
  const run = (entry: MenuEntry) => void entry.action(page);
  // Three entries give three buttons, while four give two buttons and a menu of two: a menu
  // holding a single entry would take the same room as that entry's button.
  const direct = entries.length <= 3 ? entries : entries.slice(0, 2);
  const overflow = entries.length <= 3 ? [] : entries.slice(2);
  // Has to stay below the hooks, since the number of entries may change between draws.
  if (entries.length === 0) return null;
  return (
    <div class={styles.actions}>
      {direct.map((entry, index) => (
        <IconButton
          key={`${index}:${entry.label}`}
          label={entry.tooltip ?? entry.label}
          tooltip={entry.tooltip}
          lang={textLanguage(config, entry.tooltip ?? entry.label)}
          onClick={() => run(entry)}
        >
          <Icon icon={entry.icon} />
        </IconButton>
      ))}
      {overflow.length > 0 && (
        <MenuButton
          label={locale.texts.moreOptions}
          icon={<ShellIcon name="more" />}
          items={overflow.map((entry) => ({ label: entry.label, lang: textLanguage(config, entry.label), onSelect: () => run(entry) }))}
          open={menuOpen}
          onOpenChange={setMenuOpen}
          offset={menuOffset}
          buttonClass={styles.iconButton}
        />
      )}
    </div>
  );
}

// An icon button that opens a list of menu items in a modal <dialog> anchored under it.
import type { ComponentChild, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ModalDialog } from '../dialog';
import styles from './style.module.css';

export interface MenuItem {
  readonly label: string;
  readonly onSelect: () => void;
  readonly disabled?: boolean;
  /** For a menu of choices: whether this one is the current choice. */
  readonly checked?: boolean;
  /** The label's language when it is not the page's. */
  readonly lang?: string;
}

interface MenuButtonProps {
  /** Accessible name of the menu, and of the button unless `buttonLabel` is given. */
  readonly label: string;
  readonly buttonLabel?: string;
  /** The button's tooltip. */
  readonly title?: string;
  readonly icon: ComponentChild;
  readonly items: readonly MenuItem[];
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Distance from the button's top edge to the menu's top edge (negative: above it). */
  readonly offset?: number;
  /** Which edge of the menu lines up with the same edge of the button. */
  readonly align?: 'start' | 'end';
  readonly buttonClass?: string;
}

const screenMargin = 8;

export function MenuButton(props: MenuButtonProps) {
  const { label, buttonLabel, title, icon, items, open, onOpenChange, offset = 0, align = 'end', buttonClass } = props;
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // Once the dialog has shown, which focuses its first entry, a menu of choices moves to the current one (a disabled one takes no focus).
  useLayoutEffect(() => {
    if (open) list.current?.querySelector<HTMLElement>('[aria-checked=true]')?.focus();
  }, [open]);

  const choose = (item: MenuItem) => {
    onOpenChange(false);
    item.onSelect();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        class={buttonClass}
        aria-label={buttonLabel ?? label}
        title={title}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(true)}
      >
        {icon}
      </button>
      <ModalDialog
        open={open}
        class={styles.dialog}
        aria-label={label}
        onDismiss={() => onOpenChange(false)}
        onShow={(menu) => place(menu, button.current!, offset, align)}
      >
        <div ref={list} role="menu" aria-label={label} class={styles.menu} onKeyDown={moveFocus}>
          {items.map((item, index) => (
            <button
              key={`${index}:${item.label}`}
              type="button"
              role={item.checked === undefined ? 'menuitem' : 'menuitemradio'}
              aria-checked={item.checked}
              lang={item.lang}
              class={styles.item}
              disabled={item.disabled}
              onClick={() => choose(item)}
            >
              {item.label}
            </button>
          ))}
        </div>
      </ModalDialog>
    </>
  );
}

/** Puts the menu's top `offset` below the button's top, with the `align` edges of both lined up, on screen. */
function place(menu: HTMLDialogElement, anchor: HTMLElement, offset: number, align: 'start' | 'end'): void {
  const rect = anchor.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  const rtl = document.documentElement.dir === 'rtl';
  const top = Math.max(screenMargin, rect.top + offset);
  const fromLeft = Math.max(screenMargin, rect.left);
  const fromRight = Math.max(screenMargin, width - rect.right);
  const leftEdge = rtl === (align === 'end');
  menu.style.insetBlockStart = `${top}px`;
  menu.style.insetInlineStart = align === 'start' ? `${leftEdge ? fromLeft : fromRight}px` : 'auto';
  menu.style.insetInlineEnd = align === 'end' ? `${leftEdge ? fromLeft : fromRight}px` : 'auto';
  menu.style.maxBlockSize = `calc(100% - ${top + screenMargin}px)`;
}

function moveFocus(event: JSX.TargetedKeyboardEvent<HTMLDivElement>): void {
  // Items of every menu item role (menuitem, menuitemradio, menuitemcheckbox) but the disabled.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role^="menuitem"]:not(:disabled)')];
  const count = items.length;
  const current = Math.max(items.indexOf(document.activeElement as HTMLElement), 0);
  // The arrows go round at either end.
  const next = ({ ArrowDown: current + 1, ArrowUp: current - 1 + count, Home: 0, End: count - 1 } as Record<string, number | undefined>)[event.key];
  if (next === undefined || count === 0) return;
  event.preventDefault();
  items[next % count]?.focus();
}

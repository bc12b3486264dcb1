// An icon button that opens a list of menu items in a modal <dialog> anchored under it.
import type { ComponentChild, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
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
  const dialog = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const menu = dialog.current;
    const anchor = button.current;
    if (!menu || !anchor) return;
    if (open && !menu.open) {
      place(menu, anchor, offset, align);
      menu.showModal();
    } else if (!open && menu.open) {
      menu.close();
    }
  }, [open, offset, align]);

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
      <dialog
        ref={dialog}
        class={styles.dialog}
        aria-label={label}
        onClose={() => onOpenChange(false)}
        onClick={(event) => {
          // A click on the dialog box itself, outside the list, is a click on the backdrop.
          if (event.target === event.currentTarget) onOpenChange(false);
        }}
      >
        <div role="menu" aria-label={label} class={styles.menu} onKeyDown={moveFocus}>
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
      </dialog>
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

const keySteps: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function moveFocus(event: JSX.TargetedKeyboardEvent<HTMLDivElement>): void {
  const step = keySteps[event.key];
  if (!step) return;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)')];
  if (items.length === 0) return;
  event.preventDefault();
  const current = items.indexOf(document.activeElement as HTMLElement);
  items[step(Math.max(current, 0), items.length)]?.focus();
}

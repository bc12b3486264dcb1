// An icon button that opens a list of menu items in a modal <dialog> anchored under it.
import type { ComponentChild, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import styles from './style.module.css';

export interface MenuItem {
  readonly label: string;
  readonly onSelect: () => void;
}

interface MenuButtonProps {
  /** Accessible name of the button and of the menu. */
  readonly label: string;
  readonly icon: ComponentChild;
  readonly items: readonly MenuItem[];
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Distance from the button's top edge to the menu's top edge. */
  readonly offset?: number;
  readonly buttonClass?: string;
}

const screenMargin = 8;

export function MenuButton({ label, icon, items, open, onOpenChange, offset = 0, buttonClass }: MenuButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const dialog = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const menu = dialog.current;
    const anchor = button.current;
    if (!menu || !anchor) return;
    if (open && !menu.open) {
      place(menu, anchor, offset);
      menu.showModal();
    } else if (!open && menu.open) {
      menu.close();
    }
  }, [open, offset]);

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
        aria-label={label}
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
            <button key={`${index}:${item.label}`} type="button" role="menuitem" class={styles.item} onClick={() => choose(item)}>
              {item.label}
            </button>
          ))}
        </div>
      </dialog>
    </>
  );
}

/** Puts the menu's top `offset` below the button's top, its end edge on the button's end edge. */
function place(menu: HTMLDialogElement, anchor: HTMLElement, offset: number): void {
  const rect = anchor.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  const rtl = document.documentElement.dir === 'rtl';
  const top = Math.max(screenMargin, rect.top + offset);
  const end = Math.max(screenMargin, rtl ? rect.left : width - rect.right);
  menu.style.insetBlockStart = `${top}px`;
  menu.style.insetInlineEnd = `${end}px`;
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
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  if (items.length === 0) return;
  event.preventDefault();
  const current = items.indexOf(document.activeElement as HTMLElement);
  items[step(Math.max(current, 0), items.length)]?.focus();
}

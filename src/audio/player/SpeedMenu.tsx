// The playback speed: a button showing it and a menu of eight speeds that opens above the button.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { speedLabel } from './formats';
import { changesOf, usePlayerState } from './hooks';
import styles from './SpeedMenu.module.css';

export const speedTooltip = 'Change playback speed';

export const speedEntries: readonly { readonly value: number; readonly label: string }[] = [
  { value: 0.25, label: '0.25x' },
  { value: 0.5, label: '0.5x' },
  { value: 0.75, label: '0.75x' },
  { value: 1.0, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2x' },
];

/** The menu's top sits this far above the button's top: eight 48-high entries, half the body text size, and 8. */
const menuLift = 384 + 14 / 2 + 8;
const screenMargin = 8;
const speedRedraw = changesOf('speed', 'isActive');

export function SpeedMenu({ controller }: { controller: AudioPlayerController }) {
  const { speed, isActive } = usePlayerState(controller, speedRedraw);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const dialog = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const menu = dialog.current;
    const anchor = button.current;
    if (!menu || !anchor) return;
    if (open && !menu.open) {
      place(menu, anchor);
      menu.showModal();
    } else if (!open && menu.open) {
      menu.close();
    }
  }, [open]);

  const choose = (value: number) => {
    setOpen(false);
    controller.setSpeed(value);
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        class={styles.button}
        title={speedTooltip}
        aria-label={`${speedTooltip}: ${speedLabel(speed)}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        {speedLabel(speed)}
      </button>
      <dialog
        ref={dialog}
        class={styles.dialog}
        aria-label={speedTooltip}
        onClose={() => setOpen(false)}
        onClick={(event) => {
          // A click on the dialog box itself, outside the list, is a click on the backdrop.
          if (event.target === event.currentTarget) setOpen(false);
        }}
      >
        <div role="menu" aria-label={speedTooltip} class={styles.menu} onKeyDown={moveFocus}>
          {speedEntries.map(({ value, label }) => (
            <button key={label} type="button" role="menuitem" class={styles.item} disabled={!isActive} onClick={() => choose(value)}>
              {label}
            </button>
          ))}
        </div>
      </dialog>
    </>
  );
}

/** Above the button by `menuLift`, its start edge on the button's start edge, kept on screen. */
function place(menu: HTMLDialogElement, anchor: HTMLElement): void {
  const rect = anchor.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  const rtl = getComputedStyle(anchor).direction === 'rtl';
  const top = Math.max(screenMargin, rect.top - menuLift);
  const start = Math.max(screenMargin, rtl ? width - rect.right : rect.left);
  menu.style.insetBlockStart = `${top}px`;
  menu.style.insetInlineStart = `${start}px`;
  menu.style.maxBlockSize = `calc(100% - ${top + screenMargin}px)`;
}

function moveFocus(event: JSX.TargetedKeyboardEvent<HTMLDivElement>): void {
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  if (step === 0) return;
  const items = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')];
  if (items.length === 0) return;
  event.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLButtonElement);
  items[(at + step + items.length) % items.length]?.focus();
}

// The sleep timer: a countdown set in a bottom sheet, ticking each second, pausing playback at zero.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { themeProperties } from '../../config/theme';
import { usePageContext, useShell } from '../../shell/context';
import { Icon } from '../../ui/icon';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { sleepTimerLabel } from './formats';
import { changesOf, usePlayerState } from './hooks';
import { materialIcon } from './icons';
import controls from './controls.module.css';
import styles from './SleepTimer.module.css';

export const sleepTimerName = 'Sleep timer';
const tickMs = 1000;
const activeRedraw = changesOf('isActive');

export function SleepTimerButton({ controller }: { controller: AudioPlayerController }) {
  const { isActive } = usePlayerState(controller, activeRedraw);
  const { navigator } = usePageContext();
  // The value stays from one countdown to the next: "Ok" on an untouched picker starts with it.
  const [remaining, setRemaining] = useState(0);
  const [running, setRunning] = useState(false);
  const countdown = useRef({ remaining: 0, timer: undefined as ReturnType<typeof setInterval> | undefined });

  const set = (ms: number) => {
    countdown.current.remaining = ms;
    setRemaining(ms);
  };
  const cancel = () => {
    clearInterval(countdown.current.timer);
    countdown.current.timer = undefined;
    setRunning(false);
  };
  const start = () => {
    cancel();
    setRunning(true);
    countdown.current.timer = setInterval(() => {
      const left = countdown.current.remaining;
      if (left > 0) {
        set(Math.max(0, left - tickMs));
        return;
      }
      cancel();
      controller.pause();
    }, tickMs);
  };

  useEffect(() => {
    if (!isActive && countdown.current.timer !== undefined) cancel();
  });
  useEffect(() => () => clearInterval(countdown.current.timer), []);

  const press = async () => {
    if (running) {
      cancel();
      return;
    }
    const ok = await navigator.showModal<boolean>('sheet', () => <SleepTimerSheet onChange={set} />);
    if (ok === true) start();
  };

  const label = running ? sleepTimerLabel(remaining) : sleepTimerName;
  return (
    <button
      type="button"
      class={`${controls.iconButton} ${styles.button}`}
      disabled={!isActive}
      aria-label={running ? `${sleepTimerName}: ${label}` : undefined}
      onClick={() => void press()}
    >
      <Icon icon={materialIcon(running ? 0xe139 : 0xe42f)} size={24} />
      <span class={styles.label}>{label}</span>
    </button>
  );
}

const hours = Array.from({ length: 24 }, (_, i) => i);
const sixty = Array.from({ length: 60 }, (_, i) => i);

/** Hours, minutes and seconds pickers from zero; every change sets the countdown at once. */
function SleepTimerSheet({ onChange }: { onChange: (ms: number) => void }) {
  const page = usePageContext();
  const { config } = useShell();
  const sheet = useRef<HTMLDialogElement>(null);
  const [value, setValue] = useState({ h: 0, m: 0, s: 0 });

  useLayoutEffect(() => {
    const element = sheet.current;
    if (element && !element.open) element.showModal();
  }, []);

  const close = (ok?: boolean) => {
    if (page.mounted) page.navigator.remove(page.route, ok);
  };
  const change = (part: 'h' | 'm' | 's', to: number) => {
    const next = { ...value, [part]: to };
    setValue(next);
    onChange(((next.h * 60 + next.m) * 60 + next.s) * 1000);
  };
  const picker = (part: 'h' | 'm' | 's', label: string, options: readonly number[]) => (
    <label class={styles.picker}>
      <select class={styles.select} value={value[part]} onChange={(event) => change(part, Number(event.currentTarget.value))}>
        {options.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
      <span>{label}</span>
    </label>
  );

  return (
    <dialog
      ref={sheet}
      class={styles.sheet}
      // Drawn above the page, outside its frame: the sheet carries the theme itself.
      style={themeProperties(config.theme, null)}
      aria-label={sleepTimerName}
      onCancel={(event) => {
        event.preventDefault();
        close();
      }}
      onClose={() => close()}
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <div class={styles.body}>
        <div class={styles.pickers} dir="ltr">
          {picker('h', 'hours', hours)}
          {picker('m', 'min', sixty)}
          {picker('s', 'sec', sixty)}
        </div>
        <div class={styles.actions}>
          <button type="button" class={styles.action} onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" class={styles.action} onClick={() => close(true)}>
            Ok
          </button>
        </div>
      </div>
    </dialog>
  );
}

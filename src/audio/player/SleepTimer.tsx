// The sleep timer's button and its bottom sheet; the countdown itself belongs to playback.
import { useEffect, useRef, useState } from 'preact/hooks';
import { themeProperties } from '../../config/theme';
import { usePageContext, useShell } from '../../shell/context';
import { labelLanguage } from '../../shell/language';
import { useSelector } from '../../state/useSelector';
import { ModalDialog } from '../../ui/dialog';
import { Icon } from '../../ui/icon';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import type { SleepCountdown, SleepTimer } from '../sleepTimer';
import type { Announcer } from './announcer';
import { sleepTimerLabel } from './formats';
import { changesOf, usePlayerState } from './hooks';
import { materialIcon } from './icons';
import controls from './controls.module.css';
import count from './SleepTimerCount.module.css';
import styles from './SleepTimer.module.css';

const sleepTimerName = 'Sleep timer';
/**
 * Of the player's state only isActive redraws the button; route and the later active check are
 * read from the controller itself.
 */
const activeRedraw = changesOf('isActive');
/**
 * Compared by identity: a tick reaches the button when the timer publishes a new countdown object,
 * not when fields change inside the old one.
 */
const sameCountdown = (a: SleepCountdown, b: SleepCountdown) => a === b;
const countdownOf = (countdown: SleepCountdown) => countdown;

interface SleepTimerButtonProps {
  readonly controller: AudioPlayerController;
  readonly timer: SleepTimer;
  readonly announcer: Announcer;
}

const minuteMs = 60_000;

export function SleepTimerButton({ controller, timer, announcer }: SleepTimerButtonProps) {
  const { isActive } = usePlayerState(controller, activeRedraw);
  const countdown = useSelector(timer, countdownOf, sameCountdown);
  const { navigator } = usePageContext();
  const { route } = controller;
  // Another activity's countdown is not this screen's to show.
  const running = countdown.running && countdown.route === route;
  const button = useRef<HTMLButtonElement>(null);
  // Null stands for no countdown of this route, and sayRemaining then stays silent, so focusing an
  // idle button adds nothing to its name.
  const remaining = running ? sleepTimerLabel(countdown.remaining) : null;
  const sayRemaining = () => {
    if (remaining !== null) announcer.say(remaining, labelLanguage);
  };
  // The name stays put while the seconds run; a focused button says the time left at each whole minute.
  useEffect(() => {
    // At 120,000 ms the remainder is 0 and "2 min : 0 sec" is said; at 119,000 nothing is. Zero
    // also divides evenly, so it is ruled out first: the end has its own announcement in
    // announceChanges.
    if (running && countdown.remaining > 0 && countdown.remaining % minuteMs === 0 && document.activeElement === button.current) sayRemaining();
  }, [running, countdown.remaining]);

  // One button both ways: a press cancels a countdown running for this route, otherwise it opens
  // the sheet and starts one from the value chosen there.
  const press = async () => {
    if (timer.runsFor(route)) {
      timer.cancel();
      return;
    }
    // The sheet hands each change to the timer while it is open, so the length is already set when
    // this promise settles and start needs only the route.
    const ok = await navigator.showModal<boolean>('sheet', () => <SleepTimerSheet onChange={(ms) => timer.setValue(ms)} />);
    // Cancel gives false and a dismissal gives undefined; neither starts the timer. Activity is
    // read afresh from the controller because playback may have ended while the sheet was open,
    // and the isActive above dates from the render.
    if (ok === true && controller.state.isActive) timer.start(route);
  };

  return (
    <button
      ref={button}
      type="button"
      class={`${controls.iconButton} ${styles.button}`}
      disabled={!isActive}
      aria-label={sleepTimerName}
      onFocus={sayRemaining}
      onClick={() => void press()}
    >
      <Icon icon={materialIcon(running ? 0xe139 : 0xe42f)} size={24} />
      {/* Numbers and English words: isolated, so a right-to-left page does not reorder them. */}
      <span class={styles.label} dir="ltr">
        {running ? <Countdown ms={countdown.remaining} /> : sleepTimerName}
      </span>
    </button>
  );
}

/** The time left, each of its numbers in a box of its own. */
function Countdown({ ms }: { ms: number }) {
  // The capturing group keeps the numbers in the result, at odd indexes: "10 min : 0 sec" splits
  // into "", "10", " min : ", "0", " sec". The label begins with a number, hence the empty first
  // part.
  const parts = sleepTimerLabel(ms).split(/(\d+)/);
  return <>{parts.map((part, i) => (i % 2 === 1 ? <span key={i} class={count.number}>{part}</span> : part))}</>;
}

const hours = Array.from({ length: 24 }, (_, i) => i);
const sixty = Array.from({ length: 60 }, (_, i) => i);

/** Hours, minutes and seconds pickers from zero; every change sets the countdown at once. */
function SleepTimerSheet({ onChange }: { onChange: (ms: number) => void }) {
  const page = usePageContext();
  const { config } = useShell();
  const [value, setValue] = useState({ h: 0, m: 0, s: 0 });

  // The value passed on is what the awaiting press receives. The mounted check keeps a late press
  // or dismissal from removing a route that has already gone.
  const close = (ok?: boolean) => {
    if (page.mounted) page.navigator.remove(page.route, ok);
  };
  const change = (part: 'h' | 'm' | 's', to: number) => {
    // Built before setValue because value keeps its old contents until the next render, while
    // onChange needs the new ones now. Picking 1, 5 and 10 gives ((60 + 5) * 60 + 10) * 1000 =
    // 3,910,000 ms.
    const next = { ...value, [part]: to };
    setValue(next);
    onChange(((next.h * 60 + next.m) * 60 + next.s) * 1000);
  };
  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type at each render, and its select would be remounted and lose focus.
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
    <ModalDialog
      class={styles.sheet}
      // Drawn above the page, outside its frame: the sheet carries the theme itself.
      style={themeProperties(config.theme, null)}
      aria-label={sleepTimerName}
      lang={labelLanguage}
      onDismiss={() => close()}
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
    </ModalDialog>
  );
}

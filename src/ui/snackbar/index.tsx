// One snack bar at a time at the bottom of the screen; showing another replaces it.
import { StateHolder } from '../../state/stateHolder';
import { useSelector } from '../../state/useSelector';
import styles from './style.module.css';

interface Message {
  readonly id: number;
  readonly text: string;
  /** The text's language when it is not the page's. */
  readonly lang?: string;
}

/** The message shown, null when none is; each shown message hides itself after its duration. */
class SnackBarState extends StateHolder<Message | null> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(text: string, durationMs: number, lang?: string): Message {
    clearTimeout(this.timer);
    const message = lang === undefined ? { id: this.nextId++, text } : { id: this.nextId++, text, lang };
    this.emit(message);
    this.timer = setTimeout(() => {
      if (this.state?.id === message.id) this.emit(null);
    }, durationMs);
    return message;
  }

  hide(): void {
    clearTimeout(this.timer);
    this.emit(null);
  }
}

const snackBar = new SnackBarState(null);

export function showSnackBar(text: string, durationMs = 4000, lang?: string): void {
  announceInModal(snackBar.show(text, durationMs, lang));
}

/**
 * A modal dialog or menu makes the rest of the page inert, the snack bar's live region included (and
 * a popover above it too): while one is open, the text is also announced from inside it.
 */
function announceInModal({ text, lang }: Message, doc: Document = document): void {
  const modal = [...doc.querySelectorAll('dialog[open]')].filter((dialog) => dialog.matches(':modal')).at(-1);
  if (!modal) return;
  let region = modal.querySelector<HTMLElement>(':scope > [data-announcer]');
  if (!region) {
    region = doc.createElement('div');
    region.dataset.announcer = '';
    region.setAttribute('role', 'status');
    region.className = styles.announcer ?? '';
    modal.append(region);
  }
  const target = region;
  // Into a region that already exists, so that it is announced as a change.
  target.textContent = '';
  setTimeout(() => {
    if (lang) target.lang = lang;
    else target.removeAttribute('lang');
    target.textContent = text;
  }, 50);
}

export function hideSnackBar(): void {
  snackBar.hide();
}

export function SnackBarHost() {
  const message = useSelector(snackBar, (state) => state);
  return (
    <div class={styles.host} role="status" aria-live="polite">
      {message && (
        <div key={message.id} class={styles.bar} lang={message.lang}>
          {message.text}
        </div>
      )}
    </div>
  );
}

// One snack bar at a time at the bottom of the screen; showing another replaces it.
import { useEffect, useState } from 'preact/hooks';
import styles from './style.module.css';

interface Message {
  readonly id: number;
  readonly text: string;
  /** The text's language when it is not the page's. */
  readonly lang?: string;
}

type Listener = (message: Message | null) => void;

let current: Message | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(message: Message | null) {
  current = message;
  for (const listener of [...listeners]) listener(message);
}

export function showSnackBar(text: string, durationMs = 4000, lang?: string): void {
  clearTimeout(timer);
  const message = lang === undefined ? { id: nextId++, text } : { id: nextId++, text, lang };
  publish(message);
  announceInModal(message);
  timer = setTimeout(() => {
    if (current?.id === message.id) publish(null);
  }, durationMs);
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
  clearTimeout(timer);
  publish(null);
}

export function SnackBarHost() {
  const [message, setMessage] = useState<Message | null>(current);
  useEffect(() => {
    listeners.add(setMessage);
    return () => void listeners.delete(setMessage);
  }, []);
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

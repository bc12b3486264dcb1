// One snack bar at a time at the bottom of the screen; showing another replaces it.
import { useEffect, useState } from 'preact/hooks';
import styles from './style.module.css';

interface Message {
  readonly id: number;
  readonly text: string;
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

export function showSnackBar(text: string, durationMs = 4000): void {
  clearTimeout(timer);
  const message = { id: nextId++, text };
  publish(message);
  timer = setTimeout(() => {
    if (current?.id === message.id) publish(null);
  }, durationMs);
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
        <div key={message.id} class={styles.bar}>
          {message.text}
        </div>
      )}
    </div>
  );
}

// What a screen shows when its own code could not be loaded: the runtime's error page for that screen,
// and a button that loads the code again.
import { useEffect, useRef } from 'preact/hooks';
import { reloadLabel } from './texts';
import styles from './loadFailed.module.css';

export interface LoadFailedProps {
  /** The error page's asset key. */
  readonly errorPage: string;
  /** The screen's title, which names the error page's frame, and the language it is written in. */
  readonly title: string;
  readonly titleLang: string;
  /** The language the app runs in, which the button's label is in. */
  readonly language: string;
  readonly retry: () => void;
}

export function LoadFailed({ errorPage, title, titleLang, language, retry }: LoadFailedProps) {
  const button = useRef<HTMLButtonElement>(null);
  // Focus that fell to the body (the pressed button of a failed retry is gone) comes here; elsewhere it stays.
  useEffect(() => {
    if (document.activeElement === document.body) button.current?.focus();
  }, []);
  return (
    <div class={styles.body}>
      <iframe class={styles.errorFrame} src={`${import.meta.env.BASE_URL}${errorPage}`} title={title} lang={titleLang} />
      <div class={styles.errorActions}>
        <button ref={button} type="button" class={styles.openButton} onClick={retry}>
          {reloadLabel(language)}
        </button>
      </div>
    </div>
  );
}

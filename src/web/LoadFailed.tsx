// What a web page's screen shows when its own code could not be loaded: the runtime's error page for
// that screen, and a button that loads the code again.
import { useEffect, useRef } from 'preact/hooks';
import { useShell } from '../shell/context';
import { textLanguage } from '../shell/language';
import { webTexts } from './texts';
import styles from './web.module.css';

export function LoadFailed({ errorPage, title, retry }: { readonly errorPage: string; readonly title: string; readonly retry: () => void }) {
  const { locale, config } = useShell();
  const texts = webTexts(locale.language);
  const button = useRef<HTMLButtonElement>(null);
  // Focus that fell to the body (the pressed button of a failed retry is gone) comes here; elsewhere it stays.
  useEffect(() => {
    if (document.activeElement === document.body) button.current?.focus();
  }, []);
  return (
    <div class={styles.body}>
      <iframe class={styles.errorFrame} src={`${import.meta.env.BASE_URL}${errorPage}`} title={title} lang={textLanguage(config, title)} />
      <div class={styles.errorActions}>
        <button ref={button} type="button" class={styles.openButton} onClick={retry}>
          {texts.reload}
        </button>
      </div>
    </div>
  );
}

// The rate dialog: a modal <dialog> drawn in its own navigator route, so the system Back closes it.
import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import { cssColor, fontShorthand } from '../../config/theme';
import type { AppTheme } from '../../config/types';
import { usePageContext } from '../../shell/context';
import { chooseLocaleTag } from '../../shell/localeChoice';
import { ModalDialog } from '../../ui/dialog';
import type { RateChoice } from './rules';
import styles from './RateDialog.module.css';

export const rateTitle = 'Rate app';

const buttons: readonly { readonly choice: RateChoice; readonly label: string }[] = [
  { choice: 'rate', label: 'RATE' },
  { choice: 'later', label: 'MAYBE LATER' },
  { choice: 'no', label: 'NO THANKS' },
];

interface RateDialogProps {
  readonly message: string;
  /** The message's language, which also gives its direction. */
  readonly language: string;
  readonly theme: AppTheme;
  /** A button was chosen; `close` pops the dialog's route with the result unless it is already gone. */
  readonly onChoose: (choice: RateChoice, close: (result: RateChoice) => void) => void;
}

export function RateDialog({ message, language, theme, onChoose }: RateDialogProps) {
  const page = usePageContext();
  const titleId = useId();
  const messageId = useId();

  // Closing without a result: the route goes, and the prompt takes that as a dismissal.
  const dismiss = () => {
    if (page.mounted) page.navigator.remove(page.route);
  };
  const close = (result: RateChoice) => {
    if (page.mounted) page.navigator.remove(page.route, result);
  };

  return (
    <ModalDialog class={styles.dialog} style={dialogStyle(theme)} lang="en" aria-labelledby={titleId} aria-describedby={messageId} onDismiss={dismiss}>
      <div class={styles.body}>
        <h2 id={titleId} class={styles.title}>
          {rateTitle}
        </h2>
        <div id={messageId} class={styles.message} dir={chooseLocaleTag([language]).dir} lang={language} tabIndex={0}>
          {message}
        </div>
        <div class={styles.actions}>
          {buttons.map(({ choice, label }) => (
            <button
              key={choice}
              type="button"
              class={styles.action}
              autofocus={choice === 'later'}
              onClick={() => onChoose(choice, close)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </ModalDialog>
  );
}

function dialogStyle(theme: AppTheme): JSX.CSSProperties {
  return {
    '--rate-surface': cssColor(theme.dialogBackground),
    '--rate-title': fontShorthand(theme.textTheme.titleLarge),
    '--rate-title-color': cssColor(theme.textTheme.titleLarge.color),
    '--rate-message': fontShorthand(theme.textTheme.titleMedium),
    '--rate-message-color': cssColor(theme.textTheme.titleMedium.color),
    '--rate-action-color': cssColor(theme.palette.primary),
  };
}

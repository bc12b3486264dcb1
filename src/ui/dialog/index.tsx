// The app's one modal <dialog>: shown while `open`, and every way out of it (Escape, a click on its
// backdrop, a close by the browser) handed to `onDismiss`, whose owner then closes or removes it.
import type { ComponentChildren, JSX, RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export type ModalDialogProps = Omit<JSX.HTMLAttributes<HTMLDialogElement>, 'ref' | 'open' | 'onCancel' | 'onClose' | 'onClick'> & {
  /** Whether it shows; one drawn in a navigator route of its own is open from its first drawing until the route removes it. */
  readonly open?: boolean;
  readonly onDismiss: () => void;
  /** Runs just before it shows (a menu places itself by its button). */
  readonly onShow?: (dialog: HTMLDialogElement) => void;
  /** Its element, for an owner that closes it at once, ahead of its next drawing. */
  readonly dialogRef?: RefObject<HTMLDialogElement>;
  readonly children: ComponentChildren;
};

export function ModalDialog({ open = true, onDismiss, onShow, dialogRef, children, ...attributes }: ModalDialogProps) {
  const own = useRef<HTMLDialogElement>(null);
  const dialog = dialogRef ?? own;
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) {
      onShow?.(element);
      element.showModal();
    } else if (!open && element.open) element.close();
  }, [open]);
  return (
    <dialog
      {...attributes}
      ref={dialog}
      onCancel={(event) => {
        // The owner goes first: it closes the dialog, or removes it with its route.
        event.preventDefault();
        onDismiss();
      }}
      // The browser may close a modal dialog itself (Android's Back); the owner follows.
      onClose={() => onDismiss()}
      onClick={(event) => {
        // A click on the dialog box itself, outside its contents, is a click on the backdrop.
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      {children}
    </dialog>
  );
}

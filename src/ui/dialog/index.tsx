// A modal <dialog> drawn in a navigator route of its own: open from its first drawing, and every way out
// of it (Escape, a click on its backdrop, a close by the browser) handed to `onDismiss`, which removes the route.
import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export type ModalDialogProps = Omit<JSX.HTMLAttributes<HTMLDialogElement>, 'ref' | 'open' | 'onCancel' | 'onClose' | 'onClick'> & {
  readonly onDismiss: () => void;
  readonly children: ComponentChildren;
};

export function ModalDialog({ onDismiss, children, ...attributes }: ModalDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      {...attributes}
      ref={dialog}
      onCancel={(event) => {
        // The route goes first; the dialog closes as it is removed with it.
        event.preventDefault();
        onDismiss();
      }}
      // The browser may close a modal dialog itself (Android's Back); the route follows.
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

/*
 * Tests the modal dialog in two settings. In the first it is drawn open with a mocked `onDismiss`,
 * so the tests count how often a way out is reported. In the second an owner component keeps the
 * open state, so a dismissal travels from the dialog to the owner's state and back through the
 * `open` prop, and the dialog can be opened again.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalDialog } from '.';

// Without this, dialogs of earlier tests would stay in the document and queries such as
// `getByText('Inside')` would find more than one match.
afterEach(cleanup);

function setup() {
  const onDismiss = vi.fn();
  render(
    <ModalDialog aria-label="Sheet" class="sheet" onDismiss={onDismiss}>
      <p>Inside</p>
    </ModalDialog>,
  );
  return { onDismiss, dialog: screen.getByRole('dialog', { name: 'Sheet' }) as HTMLDialogElement };
}

describe('modal dialog', () => {
  it('is open from its first drawing, with the attributes it was given', () => {
    const { dialog } = setup();
    expect(dialog.open).toBe(true);
    expect(dialog.className).toBe('sheet');
  });

  it('hands Escape to its route and stays open until the route removes it', () => {
    const { dialog, onDismiss } = setup();
    // `preventDefault` marks only a cancelable event, so without this option `defaultPrevented`
    // would stay false whatever the handler did.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of dismissals. A click on the paragraph bubbles up to
  // the dialog's handler too, but its target is then the paragraph and not the dialog, so it
  // counts 0.
  it.each([
    ['its backdrop', (dialog: HTMLDialogElement) => fireEvent.click(dialog), 1],
    ['its contents', () => fireEvent.click(screen.getByText('Inside')), 0],
    ['a close by the browser', (dialog: HTMLDialogElement) => fireEvent(dialog, new Event('close')), 1],
  ] as const)('is dismissed by %s: %i', (_, act, dismissals) => {
    const { dialog, onDismiss } = setup();
    act(dialog);
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });
});

describe('dialog its owner opens and closes', () => {
  function Owner({ onShow }: { readonly onShow: (dialog: HTMLDialogElement) => void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        <ModalDialog open={open} aria-label="Menu" onDismiss={() => setOpen(false)} onShow={onShow}>
          <p>Inside</p>
        </ModalDialog>
      </>
    );
  }

  function setup() {
    const shownWhileClosed: boolean[] = [];
    // Records whether the dialog was already open when `onShow` ran: false proves it ran before
    // `showModal`, and the array's length counts the openings.
    render(<Owner onShow={(dialog) => shownWhileClosed.push(dialog.open)} />);
    // The closed dialog is in the document from the first drawing, so the same element serves
    // through every opening and closing.
    const dialog = document.querySelector('dialog')!;
    return { dialog, shownWhileClosed };
  }

  it('stays closed until opened, and is made ready just before it shows, once per opening', async () => {
    const { dialog, shownWhileClosed } = setup();
    expect(dialog.open).toBe(false);
    fireEvent.click(screen.getByText('Open'));
    await waitFor(() => expect(dialog.open).toBe(true));
    expect(shownWhileClosed).toEqual([false]);
  });

  // In the first two rows the owner's state closes the dialog; in the last the dialog closes first
  // and its close event brings the owner's state into line.
  it.each([
    ['Escape', (dialog: HTMLDialogElement) => fireEvent(dialog, new Event('cancel', { cancelable: true }))],
    ['its backdrop', (dialog: HTMLDialogElement) => fireEvent.click(dialog)],
    ['a close by the browser', (dialog: HTMLDialogElement) => dialog.close()],
  ] as const)('is closed by its owner after %s', async (_, act) => {
    const { dialog, shownWhileClosed } = setup();
    fireEvent.click(screen.getByText('Open'));
    await waitFor(() => expect(dialog.open).toBe(true));
    act(dialog);
    await waitFor(() => expect(dialog.open).toBe(false));
    // The second opening proves that the owner's state went back to false. Had it stayed true,
    // this click would change nothing, the effect on `open` would not run and the wait below would
    // fail.
    fireEvent.click(screen.getByText('Open'));
    await waitFor(() => expect(dialog.open).toBe(true));
    expect(shownWhileClosed).toEqual([false, false]);
  });
});

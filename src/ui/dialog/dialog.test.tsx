import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalDialog } from '.';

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
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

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

/*
 * Drives the snack bar through its exported functions and reads back what the host draws, on a
 * fake clock. The message lives in one module-level holder that outlasts a test, so it is hidden
 * after each one.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar, showSnackBar, SnackBarHost } from '.';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Hides first, while the host is still mounted and the fake clock still owns the pending
  // timeout.
  act(() => hideSnackBar());
  cleanup();
  vi.useRealTimers();
});

const shown = (host: Element) => [...host.querySelectorAll('[role="status"] > div')].map((bar) => `${bar.textContent}${bar.getAttribute('lang') ? ` (${bar.getAttribute('lang')})` : ''}`);

describe('snack bar', () => {
  it('shows one message at a time: a newer one replaces it, and the older one\'s time does not hide it', () => {
    const { container } = render(<SnackBarHost />);
    act(() => showSnackBar('Saved', 1000));
    expect(shown(container)).toEqual(['Saved']);
    act(() => {
      vi.advanceTimersByTime(500);
      showSnackBar('Removed', 1000, 'en');
    });
    expect(shown(container)).toEqual(['Removed (en)']);
    // Now at 1100 ms: the first message's 1000 ms have passed, while the second, shown at 500, has
    // 400 left.
    act(() => void vi.advanceTimersByTime(600));
    expect(shown(container)).toEqual(['Removed (en)']);
    act(() => void vi.advanceTimersByTime(400));
    expect(shown(container)).toEqual([]);
  });

  it('hides on request, and a host drawn later shows the message already shown', () => {
    act(() => showSnackBar('Downloading', 4000));
    const { container } = render(<SnackBarHost />);
    expect(shown(container)).toEqual(['Downloading']);
    act(() => hideSnackBar());
    expect(shown(container)).toEqual([]);
  });
});

/*
 * Follows a lazy screen through a load that fails once and then succeeds: placeholder, failure
 * view, loaded screen. The second try comes from the retry button in one test and from a new mount
 * in the other, and the number of `load` calls shows what was kept.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

const Loaded = ({ name }: { name: string }) => <p>loaded {name}</p>;
const Placeholder = () => <p>waiting</p>;
const Failed = ({ retry }: { retry: () => void }) => (
  <button type="button" onClick={retry}>
    again
  </button>
);

describe('lazyScreen', () => {
  it('shows what failed to load, loads again on retry, and then the screen', async () => {
    // The site still has this version: a failure is the network's, not a deploy's.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Loaded);
    // The kept load belongs to the screen made here, so each test makes its own and starts with
    // nothing loaded.
    const Screen = lazyScreen<{ name: string }>(load, Placeholder, Failed);
    render(<Screen name="a" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    const again = await screen.findByRole('button', { name: 'again' });
    // Retry only clears the failed state; the effect that follows from it calls `load` again.
    await act(() => again.click());
    await waitFor(() => expect(screen.getByText('loaded a')).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });

  it('loads again when the screen is opened anew after a failure, and only once after a success', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Loaded);
    const Screen = lazyScreen<{ name: string }>(load, Placeholder, Failed);
    const first = render(<Screen name="a" />);
    await screen.findByRole('button', { name: 'again' });
    // The failed state goes with this drawing, and the rejection already cleared the kept promise,
    // so the next mount makes the second call.
    first.unmount();
    render(<Screen name="b" />);
    await waitFor(() => expect(screen.getByText('loaded b')).toBeTruthy());
    cleanup();
    render(<Screen name="c" />);
    // No wait here: the kept component is the new drawing's initial state, so the placeholder is
    // skipped and the count stays at 2.
    expect(screen.getByText('loaded c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});

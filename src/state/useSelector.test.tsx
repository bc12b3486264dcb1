/*
 * Checks the two filters between a state change and a redraw: the holder drops states equal to its
 * current one, and `useSelector` then drops those that leave the selected slice unchanged.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { StateHolder } from './stateHolder';
import { useSelector } from './useSelector';

interface Counter {
  readonly count: number;
  readonly label: string;
}

class CounterHolder extends StateHolder<Counter> {
  constructor() {
    // `set` builds a new object each time, so the default `Object.is` would count every call as a
    // change; comparing the fields makes `set({ count: 0 })` on the initial state a no-op.
    super({ count: 0, label: 'a' }, (a, b) => a.count === b.count && a.label === b.label);
  }
  set(fields: Partial<Counter>) {
    this.emit({ ...this.state, ...fields });
  }
  close() {
    this.closeState();
  }
}

afterEach(cleanup);

describe('StateHolder and useSelector', () => {
  it('tells listeners of different states only, and nothing once closed', () => {
    const holder = new CounterHolder();
    const seen: Counter[] = [];
    holder.subscribe((state) => void seen.push(state));
    holder.set({ count: 0 });
    holder.set({ count: 1 });
    holder.close();
    holder.set({ count: 2 });
    expect(seen).toEqual([{ count: 1, label: 'a' }]);
    expect(holder.state.count).toBe(1);
  });

  it('redraws a part only when its slice changes', () => {
    const holder = new CounterHolder();
    let draws = 0;
    function Count() {
      draws++;
      return <p>{useSelector(holder, (state) => state.count)}</p>;
    }
    const { container, unmount } = render(<Count />);
    // The holder does notify here, since the label differs, but the selected count is still 0.
    act(() => holder.set({ label: 'b' }));
    expect(draws).toBe(1);
    act(() => holder.set({ count: 5 }));
    expect([draws, container.textContent]).toEqual([2, '5']);
    unmount();
    // Unmounting has unsubscribed the component, so this state reaches no one.
    act(() => holder.set({ count: 6 }));
    expect(draws).toBe(2);
  });
});

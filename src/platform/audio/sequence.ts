// Order and neighbours in a list of sources, shared by the browser player and its fake.
import { shuffled } from '../random/shuffle';
import type { LoopMode } from './types';

export function identityOrder(length: number): number[] {
  return Array.from({ length }, (_, i) => i);
}

/** A random order of `length` indices with `first` (when given) in front. */
export function shuffledOrder(length: number, first: number | null, random: () => number = Math.random): number[] {
  const order = shuffled(identityOrder(length), random);
  if (first !== null && first >= 0 && first < length) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** The order after removing index `removed`: later indices move down by one. */
export function orderWithout(order: readonly number[], removed: number): number[] {
  return order.filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i));
}

/** The index played `step` places after (1) or before (-1) `current`, or none at an end with loop off. */
export function neighbour(order: readonly number[], current: number | null, step: 1 | -1, loop: LoopMode): number | null {
  if (current === null || order.length === 0) return null;
  if (loop === 'one') return current;
  const at = order.indexOf(current);
  if (at < 0) return null;
  const next = at + step;
  if (next >= 0 && next < order.length) return order[next]!;
  if (loop === 'all') return order[(next + order.length) % order.length]!;
  return null;
}

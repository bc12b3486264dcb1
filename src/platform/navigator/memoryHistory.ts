import type { HistoryPort } from './stack';

/**
 * Session history kept in memory, for drawing a start at build time: there is no window to keep in
 * step with, and nothing steps back while a page is drawn, so a step back only moves the index.
 */
export class MemoryHistory implements HistoryPort {
  private readonly entries: unknown[] = [null];
  private index = 0;

  get state(): unknown {
    return this.entries[this.index] ?? null;
  }
  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    if (this.index > 0) this.index -= 1;
  }
}

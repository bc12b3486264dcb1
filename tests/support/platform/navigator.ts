import type { HistoryPort } from '../../../src/platform/navigator/stack';

/** Session history in memory; `back` and `go` deliver popstate on a later task, as browsers do. */
export class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  onPopState: (state: unknown) => void = () => {};
  /** Set when Back leaves the first entry: the app would be gone. */
  left = false;

  /** With `movesLater`, a step also changes the current entry only on the later task, as browsers do. */
  constructor(private readonly movesLater = false) {}

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }
  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }
  pushState(state: unknown, _: string, url?: string): void {
    this.entries.splice(this.index + 1, Infinity, { state, url: url ?? this.url });
    this.index += 1;
  }
  replaceState(state: unknown, _: string, url?: string): void {
    this.entries[this.index] = { state, url: url ?? this.url };
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    if (!this.movesLater) this.index = target;
    setTimeout(() => {
      this.index = Math.min(this.index + (this.movesLater ? delta : 0), this.entries.length - 1);
      this.onPopState(this.state);
    }, 0);
  }
}

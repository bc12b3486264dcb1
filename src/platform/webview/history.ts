/** The web view's own list of visited addresses; the browser's history is left to the navigator. */
export class ViewHistory {
  private entries: string[] = [];
  private index = -1;

  get current(): string | null {
    return this.entries[this.index] ?? null;
  }

  get length(): number {
    return this.entries.length;
  }

  /** A new entry after the current one; entries ahead of it are dropped. */
  push(address: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), address];
    this.index = this.entries.length - 1;
  }

  /** Changes the current entry's address (a move inside the same document). */
  replace(address: string): void {
    if (this.index >= 0) this.entries[this.index] = address;
    else this.push(address);
  }

  canGo(steps: number): boolean {
    const target = this.index + steps;
    return Number.isInteger(steps) && target >= 0 && target < this.entries.length;
  }

  /** Moves by `steps` and returns the new current address; null (and no move) when there is no such entry. */
  go(steps: number): string | null {
    if (!this.canGo(steps)) return null;
    this.index += steps;
    return this.current;
  }
}

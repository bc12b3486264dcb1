import type { RefreshControl } from './types';

/** Distances of the pull gesture in CSS pixels, and how far the indicator moves per pixel dragged. */
export const pullDistances = { trigger: 64, max: 96, dragRate: 0.5, indicatorSize: 40 } as const;

/** The pull-to-refresh control: enabled, the platform's colours and distances, one refresh action. */
export class PullToRefreshControl implements RefreshControl {
  private refreshingNow = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly action: () => void,
    readonly enabled = true,
  ) {}

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  pulled(): void {
    if (!this.enabled || this.refreshingNow) return;
    this.set(true);
    this.action();
  }

  endRefreshing(): void {
    this.set(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(refreshing: boolean): void {
    if (this.refreshingNow === refreshing) return;
    this.refreshingNow = refreshing;
    for (const listener of [...this.listeners]) listener();
  }
}

import { StateHolder } from '../../state/stateHolder';
import type { RefreshControl } from './types';

/** Distances of the pull gesture in CSS pixels, and how far the indicator moves per pixel dragged. */
export const pullDistances = { trigger: 64, max: 96, dragRate: 0.5, indicatorSize: 40 } as const;

/** The pull-to-refresh control: enabled, the platform's colours and distances, one refresh action. */
export class PullToRefreshControl extends StateHolder<boolean> implements RefreshControl {
  constructor(
    private readonly action: () => void,
    readonly enabled = true,
  ) {
    super(false);
  }

  get refreshing(): boolean {
    return this.state;
  }

  pulled(): void {
    if (!this.enabled || this.state) return;
    this.emit(true);
    this.action();
  }

  endRefreshing(): void {
    this.emit(false);
  }
}

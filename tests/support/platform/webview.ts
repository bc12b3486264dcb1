import { localAddressOf, loadErrors, resolveTarget } from '../../../src/platform/webview/address';
import type { AssetManifest } from '../../../src/platform/webview/address';
import { ViewHistory } from '../../../src/platform/webview/history';
import type { CreateWebView, NavigationDecision, WebViewHandle, WebViewInstance, WebViewOptions } from '../../../src/platform/webview/types';

export const fakeOrigin = 'https://app.test';

/**
 * Web views in memory. Loads are queued and run by `flush()`, so that a test decides when the page
 * answers; addresses are classified as the browser view classifies them (missing local files, unknown
 * schemes), and outside hosts listed in `unreachable` fail.
 */
export class FakeWebViews {
  readonly views: FakeWebView[] = [];
  readonly unreachable = new Set<string>();

  constructor(readonly assets: AssetManifest) {}

  readonly create: CreateWebView = (host, options) => {
    const view = new FakeWebView(this, host, options);
    this.views.push(view);
    return view;
  };

  get last(): FakeWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('No web view was created');
    return view;
  }

  /** Runs queued loads of every view until none is left. */
  flush(): void {
    for (let round = 0; round < 100 && this.views.some((view) => view.busy); round++) {
      for (const view of this.views) view.flush();
    }
  }
}

export class FakeWebView implements WebViewInstance {
  readonly history = new ViewHistory();
  /** Every address a load was started for, in order, with reloads and moves. */
  readonly loads: string[] = [];
  disposed = false;
  private queue: (() => void)[] = [];

  constructor(
    private readonly owner: FakeWebViews,
    readonly host: HTMLElement,
    readonly options: WebViewOptions,
  ) {
    const handle: WebViewHandle = {
      loadRequest: async (address) => this.load(address, true),
      loadFile: async (assetKey) => this.load(localAddressOf(assetKey), true),
      reload: async () => {
        const current = this.history.current;
        if (current !== null) this.load(current, false);
      },
      currentAddress: async () => this.history.current,
      canGoBackOrForward: async (steps) => this.history.canGo(steps),
      goBackOrForward: async (steps) => {
        const address = this.history.go(steps);
        if (address !== null) this.load(address, false);
      },
    };
    options.onCreated(handle);
    const { initial } = options;
    this.load(initial.kind === 'file' ? localAddressOf(initial.assetKey) : initial.address, true);
  }

  get busy(): boolean {
    return this.queue.length > 0;
  }

  get current(): string | null {
    return this.history.current;
  }

  /** A navigation started inside the page (a tapped link, a script): offered to the hook first. */
  navigate(address: string, byUser = true): NavigationDecision {
    const decision = this.options.onNavigation?.(address, byUser) ?? 'allow';
    if (decision === 'allow') this.load(address, true);
    return decision;
  }

  /** The user pulled past the threshold and let go. */
  pull(): void {
    this.options.refresh.pulled();
  }

  flush(): void {
    while (this.queue.length > 0 && !this.disposed) {
      const next = this.queue.shift();
      next?.();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.queue = [];
  }

  private load(address: string, push: boolean): void {
    if (this.disposed) return;
    const target = resolveTarget(address, fakeOrigin, this.owner.assets, this.history.current ?? undefined);
    if (push) this.history.push(target.address);
    this.loads.push(target.address);
    const { options } = this;
    this.queue.push(() => options.onProgress(10));
    this.queue.push(() => {
      if (target.kind === 'failed') {
        options.onLoadError(target.address, target.error.code, target.error.message);
      } else if (target.kind === 'remote' && this.owner.unreachable.has(new URL(target.url).host)) {
        options.onLoadError(target.address, loadErrors.connect.code, loadErrors.connect.message);
      } else {
        options.onProgress(100);
        options.onLoadStop(target.address);
      }
    });
  }
}

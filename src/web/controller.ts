// The per-screen state of a web content page: its load state, its web view and its refresh control.
import { useEffect, useRef, useState } from 'preact/hooks';
import { errorPageMarker } from '../config/assetKeys';
import { localAddressOf } from '../platform/webview/address';
import { PullToRefreshControl } from '../platform/webview/refresh';
import type { WebViewEvents, WebViewHandle } from '../platform/webview/types';

export type PageLoadState = 'initial' | 'loading' | 'loaded';

export interface WebPageState {
  readonly loadState: PageLoadState;
  /** The address whose load failed while its error page is shown; null otherwise. */
  readonly failedAddress: string | null;
}

export { customErrorPage, webAddressErrorPage } from '../config/assetKeys';

const initialState: WebPageState = { loadState: 'initial', failedAddress: null };

export class WebPageController {
  readonly refreshControl: PullToRefreshControl;
  private current: WebPageState = initialState;
  private webView: WebViewHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(readonly errorPage: string) {
    this.refreshControl = new PullToRefreshControl(() => this.refresh());
  }

  get state(): WebPageState {
    return this.current;
  }

  get handle(): WebViewHandle | null {
    return this.webView;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The web view's events, handled as the screen handles them. */
  readonly events: Omit<WebViewEvents, 'onNavigation'> = {
    onCreated: (handle) => {
      this.webView ??= handle;
    },
    onProgress: (percent) => {
      if (percent === 100) this.finishLoading();
      else this.update({ loadState: 'loading' });
    },
    onLoadStop: (address) => {
      if (!this.isErrorPage(address)) this.update({ failedAddress: null });
      this.finishLoading();
    },
    onLoadError: (address) => {
      // The error page itself failing must not load it again, and again.
      if (!this.isErrorPage(address)) {
        this.update({ failedAddress: address });
        void this.webView?.loadFile(this.errorPage);
      }
      this.finishLoading();
    },
  };

  /** The refresh action: reload the current page once the web view exists. */
  refresh(): void {
    if (this.webView) void this.webView.reload();
    else this.refreshControl.endRefreshing();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private isErrorPage(address: string): boolean {
    return address.startsWith(localAddressOf(this.errorPage));
  }

  private finishLoading(): void {
    this.refreshControl.endRefreshing();
    this.update({ loadState: 'loaded' });
  }

  private update(changes: Partial<WebPageState>): void {
    if (this.closed) return;
    const next = { ...this.current, ...changes };
    if (next.loadState === this.current.loadState && next.failedAddress === this.current.failedAddress) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A controller that lives as long as the component. */
export function useWebPageController(errorPage: string): WebPageController {
  const [controller] = useState(() => new WebPageController(errorPage));
  useEffect(() => () => controller.close(), [controller]);
  return controller;
}

/** A slice of the controller's state; the component redraws only when the slice changes. */
export function useWebPageState<T>(controller: WebPageController, select: (state: WebPageState) => T): T {
  const [value, setValue] = useState(() => select(controller.state));
  const latestSelect = useRef(select);
  latestSelect.current = select;
  useEffect(() => {
    const read = () => setValue(() => latestSelect.current(controller.state));
    read();
    return controller.subscribe(read);
  }, [controller]);
  return value;
}

/** What Back does on a custom page: walk the web view's history, else close the screen if it is still shown. */
export async function handleBack(controller: WebPageController, page: { readonly mounted: boolean }): Promise<'moved' | 'close' | 'none'> {
  const handle = controller.handle;
  if (handle) {
    const address = (await handle.currentAddress()) ?? '';
    const steps = address.includes(errorPageMarker) ? -2 : -1;
    if (await handle.canGoBackOrForward(steps)) {
      await handle.goBackOrForward(steps);
      return 'moved';
    }
  }
  return page.mounted ? 'close' : 'none';
}

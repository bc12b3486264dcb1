// The per-screen state of a web content page: its load state, its web view and its refresh control.
import { useEffect, useState } from 'preact/hooks';
import { errorPageMarker } from '../config/assetKeys';
import { localAddressOf } from '../platform/webview/address';
import { PullToRefreshControl } from '../platform/webview/refresh';
import type { WebViewEvents, WebViewHandle } from '../platform/webview/types';
import { StateHolder } from '../state/stateHolder';

export type PageLoadState = 'initial' | 'loading' | 'loaded';

export interface WebPageState {
  readonly loadState: PageLoadState;
  /** The address whose load failed while its error page is shown; null otherwise. */
  readonly failedAddress: string | null;
}

export { customErrorPage, webAddressErrorPage } from '../config/assetKeys';

const initialState: WebPageState = { loadState: 'initial', failedAddress: null };
const sameState = (a: WebPageState, b: WebPageState) => a.loadState === b.loadState && a.failedAddress === b.failedAddress;

export class WebPageController extends StateHolder<WebPageState> {
  readonly refreshControl: PullToRefreshControl;
  private webView: WebViewHandle | null = null;

  constructor(readonly errorPage: string) {
    super(initialState, sameState);
    this.refreshControl = new PullToRefreshControl(() => this.refresh());
  }

  get handle(): WebViewHandle | null {
    return this.webView;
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
    this.closeState();
  }

  private isErrorPage(address: string): boolean {
    return address.startsWith(localAddressOf(this.errorPage));
  }

  private finishLoading(): void {
    this.refreshControl.endRefreshing();
    this.update({ loadState: 'loaded' });
  }

  private update(changes: Partial<WebPageState>): void {
    this.emit({ ...this.state, ...changes });
  }
}

/** A controller that lives as long as the component. */
export function useWebPageController(errorPage: string): WebPageController {
  const [controller] = useState(() => new WebPageController(errorPage));
  useEffect(() => () => controller.close(), [controller]);
  return controller;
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

// The platform layers the web pages use: the app's assets, the web view and the external launcher.
import { compiledAssetKeys } from '../config/compiledAssets';
import { browserAssets } from '../platform/assets/browser';
import type { AssetLoader } from '../platform/assets/types';
import { browserWebView } from '../platform/webview/browser';
import type { CreateWebView } from '../platform/webview/types';
import { useShell } from '../shell/context';

export interface WebPlatform {
  readonly assets: AssetLoader;
  readonly createWebView: CreateWebView;
  readonly openExternally: (address: string) => Promise<void>;
}

/** The browser's layers, with the start's external opener. */
export function createBrowserWebPlatform(openExternally: WebPlatform['openExternally']): WebPlatform {
  const assets = browserAssets(compiledAssetKeys);
  return { assets, createWebView: browserWebView({ assets }), openExternally };
}

/** The platform the start that draws the page hands its web pages. */
export function useWebPlatform(): WebPlatform {
  const { web, openExternally } = useShell();
  return web(() => createBrowserWebPlatform(openExternally));
}

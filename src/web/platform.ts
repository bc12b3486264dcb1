// The platform layers the web pages use: the app's assets, the web view and the external launcher.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { compiledAssetKeys } from '../config/compiledAssets';
import { browserAssets } from '../platform/assets/browser';
import type { AssetLoader } from '../platform/assets/types';
import { browserWebView } from '../platform/webview/browser';
import type { CreateWebView } from '../platform/webview/types';
import { openExternally } from './openExternally';

export interface WebPlatform {
  readonly assets: AssetLoader;
  readonly createWebView: CreateWebView;
  readonly openExternally: (address: string) => Promise<void>;
}

/** Tests provide fakes here; the app uses the browser's layers. */
export const WebPlatformContext = createContext<WebPlatform | null>(null);

let browserPlatform: WebPlatform | null = null;

function browserWebPlatform(): WebPlatform {
  if (!browserPlatform) {
    const assets = browserAssets(compiledAssetKeys);
    browserPlatform = { assets, createWebView: browserWebView({ assets }), openExternally };
  }
  return browserPlatform;
}

export function useWebPlatform(): WebPlatform {
  return useContext(WebPlatformContext) ?? browserWebPlatform();
}

import type { WebViewSettings } from '../platform/webview/types';

/** What both web pages ask of their web view; the embedded view's other options have no counterpart in a browser frame and are not used. */
export const webViewSettings: WebViewSettings = {
  scriptsOpenWindows: false,
  textZoom: 100,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
};

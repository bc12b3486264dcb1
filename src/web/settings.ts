import type { WebViewSettings } from '../platform/webview/types';

/** What the custom page asks of its web view. */
export const customPageSettings: WebViewSettings = {
  offerNavigations: true,
  javaScript: true,
  scriptsOpenWindows: false,
  multipleWindows: false,
  mediaNeedsUserGesture: false,
  inlineMedia: true,
  zoom: true,
  zoomGestures: true,
  zoomButtons: false,
  textZoom: 100,
  wideViewport: false,
  overviewMode: false,
  viewportScaling: false,
  fileAccess: true,
  contentAccess: true,
  fileAccessFromFiles: false,
  universalAccessFromFiles: false,
  domStorage: true,
  databaseStorage: true,
  cache: true,
  thirdPartyCookies: true,
  saveFormData: true,
  defaultTextEncoding: 'UTF-8',
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumLogicalFontSize: 8,
  builtInErrorPage: true,
};

/** The web-address page differs in two settings only: it zooms out to the content and follows its viewport. */
export const webAddressSettings: WebViewSettings = {
  ...customPageSettings,
  overviewMode: true,
  viewportScaling: true,
};

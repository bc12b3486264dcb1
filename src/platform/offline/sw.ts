/// <reference lib="webworker" />
// The service worker: the whole app and all of its content from the cache, so it runs offline.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { RouteHandlerCallback } from 'workbox-core';
import { precacheCheck } from './precacheCheck';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

// Audio is read in byte ranges (seeking); answer them from the precached file.
registerRoute(
  ({ request, url }) => url.origin === self.location.origin && request.headers.has('range') && url.pathname.endsWith('.m4a'),
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    return cached ? createPartialResponse(request, cached) : fetch(request);
  },
);

// A response that is not exactly the file this version was built with fails the install: the running
// version stays in charge, and the browser tries the new one again at its next update check.
const manifest = self.__WB_MANIFEST;
addPlugins([precacheCheck(manifest, self.location.href, (message) => console.warn(message))]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();

// A route with a pre-rendered document of its own (a file at the site's root, named after it) gets that
// document, every other route index.html; the content folders are files, never the app.
const documents = new Map<string, RouteHandlerCallback>(
  manifest
    .map((entry) => (typeof entry === 'string' ? entry : entry.url).replace(/^\//, ''))
    .filter((url) => /^[^/]+\.html$/.test(url) && url !== 'index.html')
    .map((url) => [`/${url.slice(0, -'.html'.length)}`, createHandlerBoundToURL(`/${url}` as `/${string}`)] as const),
);
const index = createHandlerBoundToURL('/index.html');
registerRoute(
  new NavigationRoute((options) => (documents.get(options.url.pathname) ?? index)(options), {
    denylist: [/^\/assets\//, /^\/downloaded_assets\//, /^\/icons\//],
  }),
);

// No skipWaiting: a new version waits until every window of the old one is closed, and takes over at the next start.

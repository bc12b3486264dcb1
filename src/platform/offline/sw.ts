/// <reference lib="webworker" />
// The service worker: the app's code, documents and first screens from its offline copy, content as
// far as the copy holds it (or the page kept it on play), everything else from the network.
import { createPartialResponse } from 'workbox-range-requests';
import { fileFolders } from '../assets/folders';
import { mediaCacheName } from './mediaCache';
import { NeedsNetwork, OfflineCopy } from './offlineCopy';
import { needsNetworkPage } from './offlineTexts';
import { entriesFor, pictureFormats, type OfflineEntry, type PictureFormat } from './offlineEntries';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: OfflineEntry[] };

const manifest = self.__WB_MANIFEST;
/** After activation the page asks for the content still missing; the run ends well inside the browser's 300 s for one event. */
const fillMs = 240_000;

// A pixel of each lighter encoding: the worker keeps of each picture the encoding this browser draws.
const probes: Record<PictureFormat, string> = {
  avif:
    'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB8AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAnbWRhdBIACgc4AAaQENBpMhIcQmLk6aaaYWNgAJA1jjx+iFA=',
  webp: 'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEADMDOJaQAA3AA/uxnAAA=',
};

async function decodable(): Promise<Set<PictureFormat>> {
  const found = new Set<PictureFormat>();
  await Promise.all(
    pictureFormats.map(async (format) => {
      try {
        const bytes = Uint8Array.from(atob(probes[format]), (c) => c.charCodeAt(0));
        (await createImageBitmap(new Blob([bytes], { type: `image/${format}` }))).close();
        found.add(format);
      } catch {
        // This browser draws the next format offered.
      }
    }),
  );
  return found;
}

let copy: Promise<OfflineCopy> | undefined;
const offlineCopy = () =>
  (copy ??= decodable().then(
    (formats) =>
      new OfflineCopy(entriesFor(manifest, formats), manifest, self.location.href, {
        caches: self.caches,
        fetch: (request) => fetch(request),
        estimate: () => navigator.storage.estimate(),
        warn: (message) => console.warn(message),
      }),
  ));

self.addEventListener('install', (event) => event.waitUntil(offlineCopy().then((c) => c.install())));
self.addEventListener('activate', (event) => event.waitUntil(offlineCopy().then((c) => c.activate())));
self.addEventListener('message', (event) => {
  // A port sent along hears when the run is over.
  if (event.data !== 'fill') return;
  event.waitUntil(
    offlineCopy().then(async (c) => {
      // Sent once the first screen is up: the rest of the copy's code is checked now, then content comes.
      await c.heal();
      await c.fill(fillMs);
      event.ports[0]?.postMessage(await c.held());
    }),
  );
});

const paths = new Set(manifest.map((entry) => new URL(entry.url, self.location.href).pathname));
const audio = /\.(m4a|mp3|mp4|aac|ogg|oga|opus|wav|flac|amr)$/i;
// A route with a pre-rendered document of its own (a file at the site's root, named after it) gets that
// document, every other route index.html; the content folders are files, never the app.
const documents = new Map(
  [...paths].filter((path) => /^\/[^/]+\.html$/.test(path) && path !== '/index.html').map((path) => [path.slice(0, -'.html'.length), path] as const),
);
const notTheApp = new RegExp(`^/(${fileFolders.join('|')})/`);

/** The app's web manifest from the copy, for the page that says the app needs the network. */
async function appManifest(c: OfflineCopy): Promise<Record<string, unknown> | undefined> {
  try {
    return (await (await c.serve('/manifest.webmanifest'))?.json()) as Record<string, unknown> | undefined;
  } catch {
    return undefined;
  }
}

/**
 * A document, its start-up files checked alongside. Without the network a document whose start-up
 * files are damaged would draw a blank page, so offline the check comes first and the page that says
 * the app needs the network stands in for it; online the files heal as the page asks for them.
 */
async function navigate(event: FetchEvent, path: string): Promise<Response> {
  const c = await offlineCopy();
  try {
    const { document, startup } = await c.serveDocument(path);
    if (!document) return await fetch(event.request);
    if (navigator.onLine) {
      event.waitUntil(startup.catch(() => undefined));
    } else {
      await startup;
    }
    return document;
  } catch (error) {
    if (!(error instanceof NeedsNetwork)) throw error;
    console.warn(error.message);
    return needsNetworkPage(await appManifest(c));
  }
}

async function answer(request: Request, path: string): Promise<Response> {
  const c = await offlineCopy();
  let cached = await c.serve(path);
  if (!cached && audio.test(path)) cached = await (await caches.open(mediaCacheName)).match(new URL(path, self.location.origin).href);
  if (!cached) return fetch(request);
  // Audio is read in byte ranges (seeking); a range of a kept file is cut from it.
  return request.headers.has('range') ? createPartialResponse(request, cached) : cached;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && !notTheApp.test(url.pathname)) {
    event.respondWith(navigate(event, paths.has(url.pathname) ? url.pathname : (documents.get(url.pathname) ?? '/index.html')).catch(() => fetch(request)));
  } else if (paths.has(url.pathname) || audio.test(url.pathname)) {
    event.respondWith(answer(request, url.pathname).catch(() => fetch(request)));
  }
});

// No skipWaiting: a new version waits until every window of the old one is closed, and takes over at the next start.

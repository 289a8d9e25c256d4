/// <reference lib="webworker" />
/**
 * The installed web app's service worker: the built client is precached, public REST reads are
 * network-first with the last answer as fallback, and a waiting update takes over only when the
 * member says so.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  ASSET_CACHE,
  isBuiltAsset,
  isMediaRead,
  isPublicRestRead,
  RUNTIME_CACHES,
  KEEP_ASSETS_MESSAGE,
  SERVER_PAGES,
} from './device/browser/offline-rules.ts';
import { takeSharedPosts } from './device/browser/share-target-sw.ts';
import { FLUSH_MESSAGE, OUTBOX_SYNC_TAG } from './device/browser/background-sync.ts';

type PrecacheList = Array<string | { url: string; revision: string | null }>;
const sw = self as unknown as ServiceWorkerGlobalScope;

// Push notifications and their taps are handled by their own small worker script.
sw.importScripts('push-sw.js');

// Pictures and links shared from the system's share sheet (the manifest's share target).
takeSharedPosts(sw);

// The build puts the list of the client's files in place of `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST);
cleanupOutdatedCaches();
// The first installation takes the open page at once, so its next calls are kept already; an update
// waits for the member (below).
clientsClaim();

// Chunks of the other screens, and the local store's engine, as they are first used.
const assets = new CacheFirst({
  cacheName: ASSET_CACHE,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 250, purgeOnQuotaError: true }),
  ],
});
registerRoute(
  ({ url, request }) =>
    isBuiltAsset({ url, method: request.method, headers: request.headers }, sw.registration.scope),
  assets,
);

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...SERVER_PAGES] }));

registerRoute(
  ({ url, request }) => isPublicRestRead({ url, method: request.method, headers: request.headers }),
  new NetworkFirst({
    cacheName: RUNTIME_CACHES.rest,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 }),
    ],
  }),
);

registerRoute(
  ({ url, request }) =>
    isMediaRead({ url, method: request.method, headers: request.headers }, sw.location.origin),
  new CacheFirst({
    cacheName: RUNTIME_CACHES.media,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

/** Chunks the page fetched before this worker took it over; the browser's own cache mostly has them. */
async function keepAssets(urls: unknown): Promise<void> {
  if (!Array.isArray(urls)) return;
  const cache = await caches.open(ASSET_CACHE);
  for (const url of urls.slice(0, 250)) {
    if (typeof url !== 'string') continue;
    let parsed: URL;
    try {
      parsed = new URL(url, sw.registration.scope);
    } catch {
      continue;
    }
    const facts = { url: parsed, method: 'GET', headers: new Headers() };
    if (!isBuiltAsset(facts, sw.registration.scope) || (await caches.match(parsed.href))) continue;
    await cache.add(parsed.href).catch(() => undefined);
  }
}

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// The network is back: the open pages send what waits, with their session.
sw.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== OUTBOX_SYNC_TAG) return;
  sync.waitUntil(
    sw.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((pages) => pages.forEach((page) => page.postMessage({ type: FLUSH_MESSAGE }))),
  );
});

sw.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void sw.skipWaiting();
  if (data?.type === KEEP_ASSETS_MESSAGE) event.waitUntil(keepAssets(data.urls));
});

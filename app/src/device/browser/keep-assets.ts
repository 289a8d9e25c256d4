/**
 * Once the service worker controls the page, it is told which chunks the page fetched before: the
 * local store's engine among them, so that a start without a network finds it.
 */
import { KEEP_ASSETS_MESSAGE } from './offline-rules.ts';

export async function keepFetchedAssets(win: Window): Promise<void> {
  const workers = win.navigator?.serviceWorker;
  if (!workers) return;
  const registration = await workers.ready;
  const urls = win.performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(new URL('assets/', registration.scope).href));
  registration.active?.postMessage({ type: KEEP_ASSETS_MESSAGE, urls: [...new Set(urls)] });
}

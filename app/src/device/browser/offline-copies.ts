import { RUNTIME_CACHES } from './offline-rules.ts';

/**
 * Empties the caches the service worker fills while the client runs. The precache holds only the
 * built client and stays.
 */
export async function clearOfflineCopies(win: Window): Promise<void> {
  const caches = (win as Partial<Window>).caches;
  if (!caches) return;
  await Promise.all(Object.values(RUNTIME_CACHES).map((name) => caches.delete(name)));
}

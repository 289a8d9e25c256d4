/**
 * Background Sync for waiting saves, where the browser has it: the page asks for a sync once a save
 * waits; when the browser sees the network again it wakes the service worker, which tells the open
 * pages to send (they hold the session; the worker sends nothing itself).
 */
export const OUTBOX_SYNC_TAG = 'outbox';
export const FLUSH_MESSAGE = 'FLUSH_OUTBOX';

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

export function requestOutboxSync(win: Window): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  workers.ready
    .then((registration) => (registration as SyncRegistration).sync?.register(OUTBOX_SYNC_TAG))
    .catch(() => undefined);
}

export function onFlushRequest(win: Window, listener: () => void): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  workers?.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === FLUSH_MESSAGE) listener();
  });
}

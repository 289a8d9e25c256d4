/*
 * Push handlers of the client's service worker. The client's own worker takes them in with
 * importScripts('push-sw.js'); where no other worker is registered, the client registers this file alone.
 * A notification arrives here only while no client has the server's event channel open.
 */
/* global clients */
(() => {
  const TITLE = 'velora Probierstube';
  const OPENED_CACHE = 'velora-push';
  const OPENED_KEY = '/__velora-push-opened';
  const OPENED_MESSAGE = 'velora-push-opened';

  function alertOf(data) {
    if (!data) return '';
    try {
      const message = data.json();
      return message && typeof message.alert === 'string' ? message.alert : '';
    } catch {
      return data.text();
    }
  }

  self.addEventListener('push', (event) => {
    const alert = alertOf(event.data);
    event.waitUntil(
      self.registration.showNotification(TITLE, { body: alert, icon: 'icon.svg', data: { alert } }),
    );
  });

  /** The member opened a notification: an open client hears of it, else a new one starts with it. */
  async function opened(alert) {
    const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
    const own = windows.find((w) => new URL(w.url).origin === self.location.origin);
    if (own) {
      own.postMessage({ type: OPENED_MESSAGE, alert });
      // Focusing may be refused outside the click itself; the client has the message either way.
      await own.focus().catch(() => undefined);
      return;
    }
    const cache = await caches.open(OPENED_CACHE);
    await cache.put(
      OPENED_KEY,
      new Response(JSON.stringify({ alert, at: Date.now() }), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );
    await clients.openWindow(new URL('./#/', self.registration.scope).href);
  }
  self.veloraPushOpened = opened;

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data;
    const alert = data && typeof data.alert === 'string' ? data.alert : event.notification.body;
    event.waitUntil(opened(alert));
  });
})();

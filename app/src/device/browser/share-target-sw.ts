/// <reference lib="webworker" />
/**
 * The service worker's half of the share target: the system posts a share as a form; its pictures and
 * texts are kept in their own cache and the app opens on its share screen. Nothing is sent anywhere.
 */
import {
  fileKey,
  MAX_SHARED_PICTURES,
  MAX_SHARED_TEXT,
  metaKey,
  SHARE_FIELDS,
  SHARE_ROUTE,
  SHARE_TARGET_PATH,
  SHARED_CACHE,
  type SharedMeta,
} from './share-target-rules.ts';

const textField = (form: FormData, name: string): string => {
  const value = form.get(name);
  return typeof value === 'string' ? value.slice(0, MAX_SHARED_TEXT) : '';
};

async function keepShare(form: FormData, scope: string): Promise<void> {
  const cache = await caches.open(SHARED_CACHE);
  // Only the newest share waits: an older one the member never took is let go.
  await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const pictures = form
    .getAll(SHARE_FIELDS.files)
    .filter((f): f is File => typeof f !== 'string' && f.size > 0 && /^image\//i.test(f.type || 'image/'))
    .slice(0, MAX_SHARED_PICTURES);
  const meta: SharedMeta = {
    id,
    title: textField(form, SHARE_FIELDS.title),
    text: textField(form, SHARE_FIELDS.text),
    url: textField(form, SHARE_FIELDS.url),
    files: [],
  };
  for (const [n, file] of pictures.entries()) {
    const key = fileKey(scope, id, n);
    await cache.put(key, new Response(file, { headers: { 'Content-Type': file.type || 'image/jpeg' } }));
    meta.files.push({ key, name: file.name.slice(0, 200), type: file.type });
  }
  await cache.put(
    metaKey(scope, id),
    new Response(JSON.stringify(meta), { headers: { 'Content-Type': 'application/json' } }),
  );
}

async function takeShare(request: Request, scope: string): Promise<Response> {
  try {
    await keepShare(await request.formData(), scope);
  } catch {
    // An unreadable post still opens the share screen, which then says that nothing waits.
  }
  return Response.redirect(new URL(`./#${SHARE_ROUTE}`, scope).href, 303);
}

export function takeSharedPosts(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'POST') return;
    const scope = sw.registration.scope;
    if (request.url.split(/[?#]/)[0] !== new URL(SHARE_TARGET_PATH, scope).href) return;
    event.respondWith(takeShare(request, scope));
  });
}

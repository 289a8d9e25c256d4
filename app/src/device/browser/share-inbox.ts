/**
 * The browser's shared inbox: what the service worker kept from a share (share-target-sw.ts), read
 * from its cache. A picture is prepared here as one from the library before any form holds it.
 */
import type { Picture, SharedInbox, SharedItems } from '../device.ts';
import { PictureRefused } from '../device.ts';
import { holdPrepared, PICTURE_UNREADABLE, preparePicture } from './pictures.ts';
import { SHARED_CACHE, SHARED_PREFIX, sharedMetaOf } from './share-target-rules.ts';

const isMeta = (url: string) => url.includes(`/${SHARED_PREFIX}`) && url.endsWith('/meta');

export function browserShareInbox(win: Window): SharedInbox {
  const storage = () => (win as Partial<Window>).caches;

  async function open(): Promise<Cache | undefined> {
    const caches = storage();
    if (!caches) return undefined;
    try {
      return await caches.open(SHARED_CACHE);
    } catch {
      return undefined;
    }
  }

  return {
    async latest(): Promise<SharedItems | null> {
      const cache = await open();
      if (!cache) return null;
      try {
        const metas = (await cache.keys()).filter((r) => isMeta(r.url));
        for (const request of metas.reverse()) {
          const meta = sharedMetaOf(await (await cache.match(request))?.json().catch(() => null));
          if (!meta) continue;
          const pictures = meta.files.map((f) => ({ ref: f.key, name: f.name, type: f.type }));
          return { id: meta.id, title: meta.title, text: meta.text, url: meta.url, pictures };
        }
      } catch {
        // An unreadable cache holds nothing to share.
      }
      return null;
    },
    async prepare(picture): Promise<Picture> {
      const cache = await open();
      const response = await cache?.match(picture.ref);
      if (!response) throw new PictureRefused(PICTURE_UNREADABLE);
      const blob = await response.blob();
      const file = Object.assign(blob, { name: picture.name });
      const prepared = await preparePicture(file, { source: 'library', quality: 50 });
      return { uri: holdPrepared(prepared) };
    },
    async discard(id) {
      const cache = await open();
      if (!cache) return;
      const mine = (await cache.keys()).filter((r) => r.url.includes(`/${SHARED_PREFIX}${id}/`));
      await Promise.all(mine.map((r) => cache.delete(r)));
    },
    // A share reaches the web app as a new page load of its share screen; nothing arrives in between.
    onArrival: () => undefined,
  };
}

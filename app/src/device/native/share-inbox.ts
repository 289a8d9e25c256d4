/**
 * The packaged apps' shared inbox: the system's share sheet hands pictures and texts to the share
 * target plugin, which keeps a share that arrives before the client listens (a cold start). The
 * pictures are files of the app; they are prepared in the web view as the browser prepares them.
 */
import type { Picture, SharedInbox, SharedItems } from '../device.ts';
import { PictureRefused } from '../device.ts';
import { holdPrepared, PICTURE_UNREADABLE, preparePicture } from '../browser/pictures.ts';
import { MAX_SHARED_PICTURES, MAX_SHARED_TEXT } from '../browser/share-target-rules.ts';

/** The plugin's event, read defensively. */
export interface ShareEvent {
  title?: unknown;
  texts?: unknown;
  files?: unknown;
}

export interface ShareTargetPlugin {
  addListener(event: 'shareReceived', listener: (event: ShareEvent) => void): Promise<unknown>;
}

export interface NativeShareParts {
  plugin: () => Promise<ShareTargetPlugin>;
  /** the web view's address of a file of the app */
  fileSrc: (path: string) => Promise<string>;
}

const realParts: NativeShareParts = {
  plugin: async () => (await import('@capgo/capacitor-share-target')).CapacitorShareTarget,
  fileSrc: async (path) => {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.convertFileSrc(path.startsWith('/') ? `file://${path}` : path);
  },
};

const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_SHARED_TEXT) : '');
const URL_IN_TEXT = /\bhttps?:\/\/\S+/i;

/** The plugin's event as the client's share: image files only, the first address among the texts. */
export function sharedItemsOf(event: ShareEvent, id: string): SharedItems {
  const texts = Array.isArray(event.texts) ? event.texts.map(text).filter((t) => t !== '') : [];
  const files = Array.isArray(event.files) ? event.files : [];
  const pictures = files
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .filter((f) => typeof f.uri === 'string' && /^image\//i.test(text(f.mimeType)))
    .slice(0, MAX_SHARED_PICTURES)
    .map((f) => ({ ref: String(f.uri), name: text(f.name), type: text(f.mimeType) }));
  const url = texts.map((t) => URL_IN_TEXT.exec(t)?.[0]).find((u) => u !== undefined) ?? '';
  return { id, title: text(event.title), text: texts.join('\n'), url, pictures };
}

export function nativeShareInbox(parts: NativeShareParts = realParts): SharedInbox {
  const waiting: SharedItems[] = [];
  const listeners: Array<() => void> = [];
  let count = 0;
  let listening: Promise<void> | undefined;

  /** Starts listening once; a failed plugin leaves the inbox empty. */
  function listen(): Promise<void> {
    listening ??= parts
      .plugin()
      .then((plugin) =>
        plugin.addListener('shareReceived', (event) => {
          // Only the newest share waits, as in the browser.
          waiting.splice(0, waiting.length, sharedItemsOf(event ?? {}, `share-${++count}`));
          for (const listener of listeners) listener();
        }),
      )
      .then(
        () => undefined,
        () => undefined,
      );
    return listening;
  }

  return {
    async latest() {
      await listen();
      return waiting.at(-1) ?? null;
    },
    async prepare(picture): Promise<Picture> {
      let blob: Blob;
      try {
        const response = await fetch(await parts.fileSrc(picture.ref));
        if (!response.ok) throw new Error('unreadable');
        blob = await response.blob();
      } catch {
        throw new PictureRefused(PICTURE_UNREADABLE);
      }
      const file = Object.assign(blob, { name: picture.name });
      return { uri: holdPrepared(await preparePicture(file, { source: 'library', quality: 50 })) };
    },
    async discard(id) {
      const at = waiting.findIndex((s) => s.id === id);
      if (at >= 0) waiting.splice(at, 1);
    },
    onArrival(listener) {
      listeners.push(listener);
      void listen();
    },
  };
}

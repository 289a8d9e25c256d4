/**
 * Pictures of waiting saves in the browser: the prepared JPEG's bytes in IndexedDB, so that a reload
 * keeps them; opened as a blob: address, which the upload reads like any other.
 */
import type { FileKeeper } from '../device.ts';
import { preparedPicture } from './pictures.ts';
import { closeAddress, openAsAddress, openedFile } from '../opened-files.ts';

const DB_NAME = 'velora-outbox-files';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function blobOf(uri: string): Promise<Blob> {
  const held = preparedPicture(uri) ?? openedFile(uri);
  if (held) return held;
  const response = await fetch(uri);
  if (!response.ok) throw new Error('The picture cannot be read');
  return response.blob();
}

export function browserFileKeeper(win: Window): FileKeeper {
  let opened: Promise<IDBDatabase> | undefined;
  /** addresses handed out in this launch, by id */
  const addresses = new Map<string, string>();

  function db(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = win.indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB is not available'));
    });
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  }

  async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await db()).transaction(STORE, mode).objectStore(STORE);
  }

  return {
    async keep(uri) {
      const blob = await blobOf(uri);
      const id = `f${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
      // Kept as bytes with their type: some engines cannot store a Blob itself.
      const bytes = await blob.arrayBuffer();
      await request((await store('readwrite')).put({ type: blob.type || 'image/jpeg', bytes }, id));
      return id;
    },
    async open(id) {
      const known = addresses.get(id);
      if (known) return known;
      const kept = (await request((await store('readonly')).get(id))) as
        { type: string; bytes: ArrayBuffer } | undefined;
      if (!kept) throw new Error('The kept picture is gone');
      const address = openAsAddress(new Blob([kept.bytes], { type: kept.type }));
      addresses.set(id, address);
      return address;
    },
    async drop(id) {
      const address = addresses.get(id);
      if (address) closeAddress(address);
      addresses.delete(id);
      await request((await store('readwrite')).delete(id));
    },
  };
}

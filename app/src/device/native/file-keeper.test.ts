/*
 * Tests the keeper of waiting pictures against an in-memory database and a map that plays the
 * device's files. A picture is kept, its source removed, and the bytes are then followed through
 * opening and dropping; the base64 pair is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../sqlite-memory.ts';
import { fromBase64, sqlFileKeeper, toBase64 } from './file-keeper.ts';
import { openedFile } from '../opened-files.ts';

function memoryKeeper() {
  const files = new Map<string, Blob>();
  let n = 0;
  const keeper = sqlFileKeeper({
    database: openMemoryDatabase,
    read: async (uri) => {
      const blob = files.get(uri);
      if (!blob) throw new Error('no such file');
      return blob;
    },
    newId: () => `kept-${++n}`,
  });
  return { keeper, files };
}

describe('the kept pictures of the packaged apps', () => {
  it('keeps the very bytes, beyond the local file, and opens them as an address the upload can read', async () => {
    const { keeper, files } = memoryKeeper();
    // 70,000 bytes fill two slices of 32,768 and part of a third, and the factor 7 makes the
    // pattern run through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    files.set('capacitor://localhost/_capacitor_file_/photo.jpg', new Blob([bytes], { type: 'image/jpeg' }));
    const id = await keeper.keep('capacitor://localhost/_capacitor_file_/photo.jpg');
    files.clear();
    const address = await keeper.open(id);
    expect(address).toMatch(/^blob:/);
    // A second open must reuse the address instead of creating another blob.
    expect(await keeper.open(id)).toBe(address);
    const opened = openedFile(address);
    expect(opened?.type).toBe('image/jpeg');
    expect(new Uint8Array(await opened!.arrayBuffer())).toEqual(bytes);

    await keeper.drop(id);
    expect(openedFile(address)).toBeUndefined();
    await expect(keeper.open(id)).rejects.toThrow();
  });

  it('refuses to keep a file it cannot read, keeping nothing', async () => {
    const { keeper } = memoryKeeper();
    await expect(keeper.keep('capacitor://localhost/gone.jpg')).rejects.toThrow();
    // Ids count from 1, so this is the id the failed keep would have used.
    await expect(keeper.open('kept-1')).rejects.toThrow();
  });

  // Lengths 1, 2 and 3 give two, one and no padding signs; 32,773 crosses a slice border.
  it.each([[0], [1], [2], [3], [0x8000 + 5]])(
    'writes %i bytes as text and reads them back alike',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
      expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    },
  );
});

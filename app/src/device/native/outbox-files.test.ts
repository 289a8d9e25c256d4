/*
 * Takes one picture through keep, open and drop on a native device built from the fake plugins and
 * a stub window. The stub answers the fetch with five known bytes, which must come back unchanged
 * from the address that `open` returns.
 */
import { describe, expect, it } from 'vitest';
import { createNativeDevice } from './index.ts';
import { fakePlugins } from './testing.ts';
import { openedFile } from '../opened-files.ts';

describe('native device: pictures of waiting saves', () => {
  it('keeps them in a database of the SQLite plugin, read through the web view, and opens them again', async () => {
    const fake = fakePlugins();
    const photo = new Blob([Uint8Array.of(0xff, 0xd8, 1, 2, 3)], { type: 'image/jpeg' });
    const read: string[] = [];
    const win = {
      location: { assign: () => undefined },
      // The comma expression notes the address, then answers with a fresh Response, since a body
      // can be read only once.
      fetch: async (uri: string) => (read.push(uri), new Response(photo)),
    } as unknown as Window;
    const device = createNativeDevice(win, { plugins: async () => fake.plugins });
    await device.ready();

    const id = await device.files.keep('http://localhost/_capacitor_file_/photo.jpg');
    expect(read).toEqual(['http://localhost/_capacitor_file_/photo.jpg']);
    // Looks for this call among the others, so further SQLite calls may surround it.
    expect(fake.callsOf('sqlite').map((c) => [c.method, c.args[0]])).toContainEqual([
      'createConnection',
      'outboxfiles',
    ]);
    const address = await device.files.open(id);
    expect(Array.from(new Uint8Array(await openedFile(address)!.arrayBuffer()))).toEqual([
      0xff, 0xd8, 1, 2, 3,
    ]);
    await device.files.drop(id);
    // A dropped id must reject, not open as an empty file.
    await expect(device.files.open(id)).rejects.toThrow();
  });
});

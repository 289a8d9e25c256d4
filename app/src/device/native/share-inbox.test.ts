/*
 * Checks how a raw share event becomes the client's share, and how the inbox holds it until it is
 * discarded. The first part feeds `sharedItemsOf` with good and malformed events. The second
 * drives `nativeShareInbox` through a hand-made plugin whose listener the test captures and calls
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { SharedItems } from '../device.ts';
import { nativeShareInbox, sharedItemsOf, type ShareEvent } from './share-inbox.ts';

describe('sharedItemsOf', () => {
  // The PDF drops out by its MIME type. The address match ends at the first blank, so `danke`
  // stays out of `url` while `text` keeps the whole line. In the last case each field has a wrong
  // type and falls back to empty without throwing.
  it.each<[string, ShareEvent, Omit<SharedItems, 'id'>]>([
    [
      'pictures, and a file that is none',
      {
        title: 'Urlaub',
        texts: [],
        files: [
          { uri: '/data/cache/shared_files/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
          { uri: '/data/cache/shared_files/b.pdf', name: 'b.pdf', mimeType: 'application/pdf' },
          { uri: '/data/cache/shared_files/c.heic', name: 'c.heic', mimeType: 'image/heic' },
        ],
      },
      {
        title: 'Urlaub',
        text: '',
        url: '',
        pictures: [
          { ref: '/data/cache/shared_files/a.jpg', name: 'a.jpg', type: 'image/jpeg' },
          { ref: '/data/cache/shared_files/c.heic', name: 'c.heic', type: 'image/heic' },
        ],
      },
    ],
    [
      'a link among the texts',
      { title: '', texts: ['Schau mal', 'Hier: https://youtu.be/dQw4w9WgXcQ danke'], files: [] },
      {
        title: '',
        text: 'Schau mal\nHier: https://youtu.be/dQw4w9WgXcQ danke',
        url: 'https://youtu.be/dQw4w9WgXcQ',
        pictures: [],
      },
    ],
    [
      'nothing readable',
      { title: 5, texts: 'x', files: [null, 'y', { uri: 3 }] },
      { title: '', text: '', url: '', pictures: [] },
    ],
  ])('%s', (_what, event, items) => {
    expect(sharedItemsOf(event, 'share-1')).toEqual({ id: 'share-1', ...items });
  });
});

describe('nativeShareInbox', () => {
  it('keeps the newest share from the plugin, tells of its arrival and lets it go', async () => {
    // Does nothing until the inbox has registered its listener.
    let deliver: (event: ShareEvent) => void = () => undefined;
    const inbox = nativeShareInbox({
      plugin: async () => ({
        addListener: async (_name, listener) => {
          deliver = listener;
        },
      }),
      fileSrc: async (path) => path,
    });
    let arrivals = 0;
    inbox.onArrival(() => arrivals++);
    // Awaiting this also waits for the registration that `onArrival` started, so `deliver` is the
    // real listener from here on.
    expect(await inbox.latest()).toBeNull();
    deliver({ texts: ['eins'] });
    // Replaces `eins` instead of queueing behind it, yet counts as a second arrival.
    deliver({ texts: ['zwei'] });
    const latest = await inbox.latest();
    expect([latest?.text, arrivals]).toEqual(['zwei', 2]);
    await inbox.discard(latest!.id);
    expect(await inbox.latest()).toBeNull();
  });

  it('is empty when the plugin cannot be loaded', async () => {
    const inbox = nativeShareInbox({
      // The rejection is swallowed while the inbox starts listening, so `latest` resolves to null.
      plugin: () => Promise.reject(new Error('missing')),
      fileSrc: async (p) => p,
    });
    expect(await inbox.latest()).toBeNull();
  });
});

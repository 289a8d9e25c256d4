import { describe, expect, it } from 'vitest';
import { clearOfflineCopies } from './offline-copies.ts';

describe('emptying the offline copies', () => {
  it('deletes the caches filled at run time and keeps the precached client', async () => {
    const names = new Set(['velora-rest', 'velora-media', 'workbox-precache-v2-https://velora.test/']);
    const caches = { delete: async (name: string) => names.delete(name) };
    await clearOfflineCopies({ caches } as unknown as Window);
    expect([...names]).toEqual(['workbox-precache-v2-https://velora.test/']);
  });

  it('does nothing where the browser keeps no caches', async () => {
    await expect(clearOfflineCopies({} as Window)).resolves.toBeUndefined();
  });
});

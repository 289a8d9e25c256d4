import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { headerSize } from './picture-size.ts';

const drawn = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#a52' } });

describe('the size a picture header gives', () => {
  it.each<[string, () => Promise<Buffer>, { width: number; height: number } | undefined]>([
    ['a PNG', () => drawn(286, 190).png().toBuffer(), { width: 286, height: 190 }],
    ['a baseline JPEG', () => drawn(640, 427).jpeg().toBuffer(), { width: 640, height: 427 }],
    [
      'a progressive JPEG behind a metadata block',
      () =>
        drawn(300, 500)
          .jpeg({ progressive: true })
          .withExif({ IFD0: { Make: 'Test' } })
          .toBuffer(),
      { width: 300, height: 500 },
    ],
    ['a WebP', () => drawn(20, 10).webp().toBuffer(), undefined],
    ['text', async () => Buffer.from('kein Bild'), undefined],
    [
      'a JPEG cut after its first bytes',
      async () => (await drawn(64, 64).jpeg().toBuffer()).subarray(0, 12),
      undefined,
    ],
  ])('%s', async (_, bytes, size) => {
    expect(headerSize(await bytes())).toEqual(size);
  });
});

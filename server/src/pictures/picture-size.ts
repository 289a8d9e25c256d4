/**
 * Width and height of a stored picture, read from its header (PNG and JPEG, the forms the media
 * folder keeps), so that records naming a picture can say how large it is and a page does not jump
 * when it arrives. Stored pictures never change under their name, so each is read once.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a PNG or JPEG header gives, or undefined for anything else. */
export function headerSize(bytes: Buffer): PictureSize | undefined {
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  )
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    // start of frame: every SOFn but the Huffman table (C4), the arithmetic one (CC) and C8
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

const HEAD_BYTES = 128 * 1024;

export function createPictureSizes(mediaDir: string) {
  const known = new Map<string, PictureSize | undefined>();
  return function sizeOf(mediaPath: string): PictureSize | undefined {
    if (known.has(mediaPath)) return known.get(mediaPath);
    let size: PictureSize | undefined;
    const segments = mediaPath.split('/');
    if (mediaPath !== '' && !segments.some((s) => s === '' || s.startsWith('.'))) {
      try {
        const fd = fs.openSync(path.join(mediaDir, ...segments), 'r');
        try {
          const head = Buffer.alloc(HEAD_BYTES);
          size = headerSize(head.subarray(0, fs.readSync(fd, head, 0, HEAD_BYTES, 0)));
        } finally {
          fs.closeSync(fd);
        }
      } catch {
        size = undefined;
      }
    }
    // a missing file is asked again later: it may be a picture still being stored
    if (size) known.set(mediaPath, size);
    return size;
  };
}

/**
 * Uploaded pictures: the bytes decide what a file is, never its name or declared type. Only JPEG, PNG
 * and WebP are taken; each is decoded and written afresh as JPEG (which drops every metadata block,
 * location included), turned upright first, and stored under a generated name in three sizes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';

export type PictureKind = 'jpeg' | 'png' | 'webp';

/** Most pixels a picture may have: a phone's 50-megapixel photo passes, a decompression bomb does not. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** Largest upload a request may carry. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export const PICTURE_MESSAGES = {
  notAPicture: 'Die Datei ist kein Bild im Format JPEG, PNG oder WebP.',
  tooLarge: 'Die Datei ist zu groß. Bilder dürfen höchstens 10 MB groß sein.',
  tooManyPixels: 'Das Bild hat zu viele Bildpunkte. Bitte verkleinere es auf höchstens 50 Megapixel.',
  unreadable: 'Das Bild ist beschädigt oder unvollständig und konnte nicht gelesen werden.',
  missing: 'Bitte wähle eine Datei aus.',
} as const;

/** Long edge of each stored size: the picture itself, the gallery frame and the strip's thumbnail. */
export const PICTURE_SIZES = { full: 2048, thumb: 572, nav: 94 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

/** The kind of picture the bytes hold, by their signature. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

export interface PreparedSize {
  bytes: Buffer;
  width: number;
  height: number;
}

export type PreparedPicture =
  { ok: true; sizes: Record<PictureSize, PreparedSize> } | { ok: false; error: string };

/**
 * Checks and re-encodes one upload. The header is read before any decoding, so that a picture with
 * too many pixels is refused without being unpacked; a truncated or damaged file fails the decoder.
 */
export async function preparePicture(
  bytes: Buffer,
  sizes: Partial<Record<PictureSize, number>> = PICTURE_SIZES,
): Promise<PreparedPicture> {
  if (bytes.length === 0) return { ok: false, error: PICTURE_MESSAGES.missing };
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, error: PICTURE_MESSAGES.tooLarge };
  const kind = pictureKind(bytes);
  if (!kind) return { ok: false, error: PICTURE_MESSAGES.notAPicture };
  const options = { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true } as const;
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { ...options, limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, error: PICTURE_MESSAGES.unreadable };
  }
  if (meta.format !== kind && !(kind === 'jpeg' && meta.format === 'jpeg'))
    return { ok: false, error: PICTURE_MESSAGES.notAPicture };
  if (!meta.width || !meta.height) return { ok: false, error: PICTURE_MESSAGES.unreadable };
  if (meta.width * meta.height > MAX_PICTURE_PIXELS)
    return { ok: false, error: PICTURE_MESSAGES.tooManyPixels };
  try {
    // One decode, upright and on white (transparent parts of a PNG), then each size from it.
    const { data, info } = await sharp(bytes, options)
      .rotate()
      .flatten({ background: '#ffffff' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const out = {} as Record<PictureSize, PreparedSize>;
    for (const [name, edge] of Object.entries({ ...PICTURE_SIZES, ...sizes }) as Array<
      [PictureSize, number]
    >) {
      const { data: jpeg, info: written } = await sharp(data, {
        raw: { width: info.width, height: info.height, channels: info.channels },
      })
        .resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85, mozjpeg: false })
        .toBuffer({ resolveWithObject: true });
      out[name] = { bytes: jpeg, width: written.width, height: written.height };
    }
    return { ok: true, sizes: out };
  } catch {
    return { ok: false, error: PICTURE_MESSAGES.unreadable };
  }
}

export interface StoredPicture {
  /** media paths below "/media/", in the order full size, thumbnail, navigation size */
  full: string;
  thumb: string;
  nav: string;
  width: number;
  height: number;
}

/** Writes the prepared sizes under a generated name in the media folder's `folder`. */
export function storePicture(
  mediaDir: string,
  folder: string,
  picture: Record<PictureSize, PreparedSize>,
): StoredPicture {
  const name = crypto.randomUUID();
  const dir = path.join(mediaDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const pathOf = (size: PictureSize) => `${folder}/${name}${size === 'full' ? '' : `-${size}`}.jpg`;
  for (const size of Object.keys(picture) as PictureSize[])
    fs.writeFileSync(path.join(mediaDir, pathOf(size)), picture[size].bytes, { flag: 'wx' });
  return {
    full: pathOf('full'),
    thumb: pathOf('thumb'),
    nav: pathOf('nav'),
    width: picture.full.width,
    height: picture.full.height,
  };
}

/** Removes a stored picture's files; a media path outside the folder is left alone. */
export function removePicture(mediaDir: string, folder: string, full: string): void {
  if (!full.startsWith(`${folder}/`) || full.includes('..')) return;
  const base = full.replace(/\.jpg$/, '');
  for (const file of [`${base}.jpg`, `${base}-thumb.jpg`, `${base}-nav.jpg`]) {
    try {
      fs.unlinkSync(path.join(mediaDir, file));
    } catch {
      // already gone
    }
  }
}

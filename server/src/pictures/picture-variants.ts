/**
 * Smaller encodings of stored pictures, made once when a picture is stored (or found without them at
 * start-up) and kept beside it: `a/b.png` has `a/b.png.avif` and `a/b.png.webp`. The media route
 * picks one by the browser's `Accept`, so the addresses the client knows stay as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** Files of a half-written picture or variant start with this; the start-up removes any it finds. */
export const PENDING_PREFIX = '.pending-';

export const VARIANT_FORMATS = ['avif', 'webp'] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

/**
 * AVIF takes about 100 MB and two seconds to encode a 3-megapixel photo: larger pictures (the full
 * size of an upload) get WebP only, the sizes a page shows many of get both.
 */
export const AVIF_MAX_PIXELS = 1_200_000;

/** Pictures that get variants, by their extension. */
const SOURCE = /\.(png|jpe?g)$/i;

export const hasVariants = (mediaPath: string) => SOURCE.test(mediaPath);

export const variantPath = (mediaPath: string, format: VariantFormat) => `${mediaPath}.${format}`;

export function variantPathsOf(mediaPath: string): string[] {
  return hasVariants(mediaPath) ? VARIANT_FORMATS.map((f) => variantPath(mediaPath, f)) : [];
}

/**
 * The variants the `Accept` header takes, most wanted first by their quality values (AVIF first on a
 * tie). Only a format named outright counts: `image/*` and `*\/*` are sent by browsers that can show
 * neither.
 */
export function acceptedVariants(accept: string | undefined): VariantFormat[] {
  const weights = new Map<VariantFormat, number>();
  for (const item of (accept ?? '').slice(0, 1000).split(',')) {
    const [type = '', ...params] = item.split(';').map((p) => p.trim().toLowerCase());
    const format = VARIANT_FORMATS.find((f) => type === `image/${f}`);
    if (!format) continue;
    const qParam = params.find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (Number.isFinite(q) && q > 0) weights.set(format, Math.max(q, weights.get(format) ?? 0));
  }
  return VARIANT_FORMATS.filter((f) => weights.has(f)).sort((a, b) => weights.get(b)! - weights.get(a)!);
}

export const preferredVariant = (accept: string | undefined): VariantFormat | undefined =>
  acceptedVariants(accept)[0];

/**
 * Writes the missing variants of one picture, each under a pending name first so that a half-written
 * one is never served. A variant that would not be smaller than the picture, or an AVIF of a large
 * one, is kept as an empty file, which says "none" and is not made again: the browser then gets the
 * next form it takes.
 */
export async function makeVariants(mediaDir: string, mediaPath: string): Promise<void> {
  if (!hasVariants(mediaPath)) return;
  const source = path.join(mediaDir, mediaPath);
  const size = (await fs.promises.stat(source)).size;
  const { width = 0, height = 0 } = await sharp(source).metadata();
  for (const format of VARIANT_FORMATS) {
    const target = path.join(mediaDir, variantPath(mediaPath, format));
    if (fs.existsSync(target)) continue;
    if (format === 'avif' && width * height > AVIF_MAX_PIXELS) {
      fs.writeFileSync(target, '');
      continue;
    }
    const pending = path.join(path.dirname(target), PENDING_PREFIX + path.basename(target));
    try {
      const picture = sharp(source, { failOn: 'none' });
      const encoded =
        format === 'avif' ? picture.avif({ quality: 50, effort: 3 }) : picture.webp({ quality: 75 });
      const written = await encoded.toFile(pending);
      if (written.size < size) fs.renameSync(pending, target);
      else fs.writeFileSync(target, '');
      // the picture was deleted while its variant was being made: the variant goes too
      if (!fs.existsSync(source)) fs.rmSync(target, { force: true });
    } finally {
      fs.rmSync(pending, { force: true });
    }
  }
}

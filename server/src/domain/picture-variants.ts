/**
 * Smaller encodings of stored pictures, made once when a picture is stored (or found without them at
 * start-up) and kept beside it: `a/b.png` has `a/b.png.avif` and `a/b.png.webp`. The media route
 * picks one by the browser's `Accept`, so the addresses the client knows stay as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const VARIANT_FORMATS = ['avif', 'webp'] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

/** Pictures that get variants, by their extension. */
const SOURCE = /\.(png|jpe?g)$/i;

export const hasVariants = (mediaPath: string) => SOURCE.test(mediaPath);

export const variantPath = (mediaPath: string, format: VariantFormat) => `${mediaPath}.${format}`;

export function variantPathsOf(mediaPath: string): string[] {
  return hasVariants(mediaPath) ? VARIANT_FORMATS.map((f) => variantPath(mediaPath, f)) : [];
}

/**
 * The variant the `Accept` header asks for most, by its quality value (AVIF first on a tie), or none.
 * Only a format named outright counts: `image/*` and `*\/*` are sent by browsers that can show neither.
 */
export function preferredVariant(accept: string | undefined): VariantFormat | undefined {
  let best: { format: VariantFormat; q: number } | undefined;
  for (const item of (accept ?? '').slice(0, 1000).split(',')) {
    const [type = '', ...params] = item.split(';').map((p) => p.trim().toLowerCase());
    const format = VARIANT_FORMATS.find((f) => type === `image/${f}`);
    if (!format) continue;
    const qParam = params.find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { format, q };
  }
  return best?.format;
}

/**
 * Writes the missing variants of one picture, each under a pending name first so that a half-written
 * one is never served. A variant that would not be smaller than the picture is not kept: the
 * original then goes to every browser.
 */
export async function makeVariants(
  mediaDir: string,
  mediaPath: string,
  pendingPrefix: string,
): Promise<void> {
  if (!hasVariants(mediaPath)) return;
  const source = path.join(mediaDir, mediaPath);
  const size = (await fs.promises.stat(source)).size;
  for (const format of VARIANT_FORMATS) {
    const target = path.join(mediaDir, variantPath(mediaPath, format));
    if (fs.existsSync(target)) continue;
    const pending = path.join(path.dirname(target), pendingPrefix + path.basename(target));
    try {
      const picture = sharp(source, { failOn: 'none' });
      const encoded =
        format === 'avif' ? picture.avif({ quality: 50, effort: 3 }) : picture.webp({ quality: 75 });
      const written = await encoded.toFile(pending);
      if (written.size < size) fs.renameSync(pending, target);
      else fs.writeFileSync(target, '');
    } finally {
      fs.rmSync(pending, { force: true });
    }
  }
}

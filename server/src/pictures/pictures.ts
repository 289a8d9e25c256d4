/**
 * Uploaded pictures: the bytes decide what a file is, never its name or declared type. Only JPEG, PNG
 * and WebP are taken; each is decoded and written afresh as JPEG (which drops every metadata block,
 * location included), turned upright first, and stored under a generated name in its sizes.
 *
 * The upload is read from a file, and each size is its own pipeline: a size much smaller than the
 * picture streams through the decoder, one near its own size is cut from the decoded picture. The sizes are written under pending names and moved into place only once the row that
 * names them is committed, so that a crash in between leaves nothing but pending files, which the
 * next start removes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata, type ResizeOptions } from 'sharp';
import { PENDING_PREFIX, variantPathsOf } from './picture-variants.ts';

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
  oneFile: 'Bitte lade nur eine Datei auf einmal hoch.',
} as const;

/** Long edge of each stored size: the picture itself, the gallery frame and the strip's thumbnail. */
export const PICTURE_SIZES = { full: 2048, thumb: 572, nav: 94 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

export { PENDING_PREFIX };

/** The kind of picture the bytes hold, by their signature. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

/**
 * At most `count` urgent tasks (a member waiting for the answer) and `backgroundCount` background
 * ones at once; the others wait their turn in order. Background work only starts while no urgent
 * task runs or waits, and has slots of its own, so that an upload never waits behind it.
 */
export function limiter(count: number, backgroundCount = 1) {
  const waiting = { urgent: [] as Array<() => void>, background: [] as Array<() => void> };
  const running = { urgent: 0, background: 0 };
  const start = (kind: keyof typeof running) => {
    running[kind] += 1;
    waiting[kind].shift()!();
  };
  const pump = () => {
    while (waiting.urgent.length > 0 && running.urgent < count) start('urgent');
    while (
      waiting.background.length > 0 &&
      waiting.urgent.length === 0 &&
      running.urgent === 0 &&
      running.background < backgroundCount
    )
      start('background');
  };
  return async function run<T>(task: () => Promise<T>, later = false): Promise<T> {
    const kind = later ? 'background' : 'urgent';
    await new Promise<void>((resolve) => {
      waiting[kind].push(resolve);
      pump();
    });
    try {
      return await task();
    } finally {
      running[kind] -= 1;
      pump();
    }
  };
}

/**
 * Picture work at once: preparing one upload, beside it at most one picture's smaller forms. Each
 * holds a decoder and its buffers (tens of MB for a large photo), so a burst of uploads waits here
 * instead of growing the process without bound; one upload at a time on several threads answers
 * each sooner than two side by side, for the same memory.
 */
export const pictureWork = limiter(1, 1);

// Each file is read once: libvips' cache of recent operations would only keep decoded pictures alive.
sharp.cache(false);
// Threads per picture: with this platform's default of one a phone photo takes half as long again as
// with three; four buy a little more time for much more memory under a burst of uploads.
sharp.concurrency(3);

export interface PreparedSize {
  /** media path below "/media/" where the size will be once committed */
  mediaPath: string;
  width: number;
  height: number;
}

/** Sizes written under pending names; `commit` moves them into place, `discard` removes them. */
export interface PendingPicture<S extends string = string> {
  sizes: Record<S, PreparedSize>;
  commit(): string[];
  discard(): void;
}

export type PreparedPicture<S extends string = PictureSize> =
  { ok: true; picture: PendingPicture<S> } | { ok: false; error: string };

/** How each size is cut: by its long edge (inside) or as a filled box. */
export type SizePlan<S extends string> = Record<S, ResizeOptions>;

/** The three sizes of an uploaded picture, each inside its long edge and never enlarged. */
export const UPLOAD_PLAN: SizePlan<PictureSize> = Object.fromEntries(
  Object.entries(PICTURE_SIZES).map(([name, edge]) => [
    name,
    { width: edge, height: edge, fit: 'inside', withoutEnlargement: true },
  ]),
) as SizePlan<PictureSize>;

/**
 * Whether a size is at most half the picture, so that the decoder can skip most of its pixels
 * (JPEG and WebP shrink while loading) and the file is best read once from top to bottom. A size
 * nearer the picture's own is made faster from the whole picture decoded into memory: reading it
 * a strip at a time costs more than the decoding itself.
 */
export function shrinksOnLoad(
  meta: Pick<Metadata, 'width' | 'height' | 'orientation'>,
  size: ResizeOptions,
): boolean {
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  const scales = [size.width ? width / size.width : 0, size.height ? height / size.height : 0].filter(
    (s) => s > 0,
  );
  if (scales.length === 0) return false;
  const covers = size.fit === 'cover' || size.fit === 'outside';
  return (covers ? Math.min(...scales) : Math.max(...scales)) >= 2;
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Checks and re-encodes one uploaded file into the media folder's `folder`, under pending names. The
 * header is read before any decoding, so that a picture with too many pixels is refused without being
 * unpacked; a truncated or damaged file fails the decoder.
 */
export function preparePicture<S extends string = PictureSize>(
  upload: string,
  target: { mediaDir: string; folder: string },
  plan: SizePlan<S> = UPLOAD_PLAN as SizePlan<S>,
): Promise<PreparedPicture<S>> {
  return pictureWork(() => prepareNow(upload, target, plan));
}

async function prepareNow<S extends string>(
  upload: string,
  target: { mediaDir: string; folder: string },
  plan: SizePlan<S>,
): Promise<PreparedPicture<S>> {
  const size = (await fs.promises.stat(upload)).size;
  if (size === 0) return { ok: false, error: PICTURE_MESSAGES.missing };
  if (size > MAX_PICTURE_BYTES) return { ok: false, error: PICTURE_MESSAGES.tooLarge };
  const kind = pictureKind(await readHead(upload));
  if (!kind) return { ok: false, error: PICTURE_MESSAGES.notAPicture };
  let meta: Metadata;
  try {
    meta = await sharp(upload, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, error: PICTURE_MESSAGES.unreadable };
  }
  if (meta.format !== kind) return { ok: false, error: PICTURE_MESSAGES.notAPicture };
  if (!meta.width || !meta.height) return { ok: false, error: PICTURE_MESSAGES.unreadable };
  if (meta.width * meta.height > MAX_PICTURE_PIXELS)
    return { ok: false, error: PICTURE_MESSAGES.tooManyPixels };

  const dir = path.join(target.mediaDir, target.folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = crypto.randomUUID();
  const names = Object.keys(plan) as S[];
  const fileName = (size: S, i: number) => `${name}${i === 0 ? '' : `-${size}`}.jpg`;
  const pending = names.map((s, i) => path.join(dir, PENDING_PREFIX + fileName(s, i)));
  const discard = () => {
    for (const file of pending) fs.rmSync(file, { force: true });
  };
  try {
    // Upright and on white (transparent parts of a PNG); each size is a clone that reads the file itself.
    const source = (sequentialRead: boolean) =>
      sharp(upload, { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead })
        .rotate()
        .flatten({ background: '#ffffff' });
    const sources = { sequential: source(true), whole: source(false) };
    const written = await Promise.all(
      names.map((s, i) =>
        sources[shrinksOnLoad(meta, plan[s]) ? 'sequential' : 'whole']
          .clone()
          .resize(plan[s])
          .jpeg({ quality: 85, mozjpeg: false })
          .toFile(pending[i]!),
      ),
    );
    const sizes = {} as Record<S, PreparedSize>;
    names.forEach((s, i) => {
      sizes[s] = {
        mediaPath: `${target.folder}/${fileName(s, i)}`,
        width: written[i]!.width,
        height: written[i]!.height,
      };
    });
    return {
      ok: true,
      picture: {
        sizes,
        commit() {
          names.forEach((s, i) => fs.renameSync(pending[i]!, path.join(target.mediaDir, sizes[s].mediaPath)));
          return names.map((s) => sizes[s].mediaPath);
        },
        discard,
      },
    };
  } catch {
    discard();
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

/** The record of an upload's three sizes, as its row keeps them. */
export function storedPicture(sizes: Record<PictureSize, PreparedSize>): StoredPicture {
  return {
    full: sizes.full.mediaPath,
    thumb: sizes.thumb.mediaPath,
    nav: sizes.nav.mediaPath,
    width: sizes.full.width,
    height: sizes.full.height,
  };
}

/**
 * Writes a row for a pending picture and then moves its files into place; when the row is refused or
 * fails, the files go. Gives the outcome and the committed media paths (none when refused).
 */
export function commitWith<S extends string, T>(
  picture: PendingPicture<S>,
  write: () => T,
  accepted: (outcome: T) => boolean = () => true,
): { outcome: T; committed: string[] } {
  let outcome: T;
  try {
    outcome = write();
  } catch (error) {
    picture.discard();
    throw error;
  }
  if (!accepted(outcome)) {
    picture.discard();
    return { outcome, committed: [] };
  }
  return { outcome, committed: picture.commit() };
}

/** Removes one media file and the variants made of it; a path that leaves the folder is left alone. */
export function removeMediaFile(mediaDir: string, folder: string, mediaPath: string): void {
  if (!mediaPath.startsWith(`${folder}/`) || mediaPath.split('/').some((s) => s === '..' || s === '')) return;
  for (const file of [mediaPath, ...variantPathsOf(mediaPath)])
    fs.rmSync(path.join(mediaDir, file), { force: true });
}

/** Removes a stored picture's files; a media path outside the folder is left alone. */
export function removePicture(mediaDir: string, folder: string, full: string): void {
  const base = full.replace(/\.jpg$/, '');
  for (const file of [`${base}.jpg`, `${base}-thumb.jpg`, `${base}-nav.jpg`])
    removeMediaFile(mediaDir, folder, file);
}

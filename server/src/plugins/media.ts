/**
 * The media folder: uploads received into temporary files, the pictures served under `/media/` (as
 * AVIF or WebP where the browser takes them), their variants made in the background, and what a
 * crashed run left behind removed at start-up.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_PICTURE_BYTES, PENDING_PREFIX, PICTURE_MESSAGES, pictureWork } from '../pictures/pictures.ts';
import {
  hasVariants,
  makeVariants,
  acceptedVariants,
  variantPath,
  variantPathsOf,
} from '../pictures/picture-variants.ts';
import { createPictureSizes, type PictureSize } from '../pictures/picture-size.ts';
import { MEDIA_CSP } from './page-headers.ts';

/** The limits every upload route registers its multipart parser with. */
export const UPLOAD_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 1,
  fields: 10,
  parts: 12,
  headerPairs: 200,
} as const;

/** An upload on disk; `discard` removes it and may be called more than once. */
export interface Upload {
  file: string;
  discard(): void;
}

export interface Media {
  /** DATA_DIR/media, served under /media/ */
  dir: string;
  /** DATA_DIR/incoming, where uploads wait while they are checked */
  incomingDir: string;
  /**
   * The one file of a multipart upload (form field "file") written to a temporary file, or the
   * message that refuses the upload. Every part is read to the end, so that a second file is noticed
   * (and refused) rather than left unread.
   */
  receive(request: FastifyRequest): Promise<Upload | string>;
  /** Makes the variants of freshly stored pictures, after the answer has gone. */
  addVariants(mediaPaths: string[]): void;
  /** Resolves once every variant asked for so far is written (for tests and the bench). */
  settled(): Promise<void>;
  /** width and height of a stored picture, from its header; undefined for none or another file */
  sizeOf(mediaPath: string): PictureSize | undefined;
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

export function createMedia(
  dataDir: string,
  log: () => { warn(o: object, m: string): void } | undefined,
): Media {
  const dir = path.join(dataDir, 'media');
  const incomingDir = path.join(dataDir, 'incoming');
  fs.mkdirSync(dir, { recursive: true });
  fs.mkdirSync(incomingDir, { recursive: true });
  removeLeftovers(dir, incomingDir);
  let work: Promise<unknown> = Promise.resolve();

  const media: Media = {
    dir,
    incomingDir,
    sizeOf: createPictureSizes(dir),
    async receive(request) {
      if (!request.isMultipart()) return PICTURE_MESSAGES.missing;
      let upload: Upload | undefined;
      let refusal: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || upload) {
            part.file.resume();
            continue;
          }
          const file = path.join(incomingDir, `${crypto.randomUUID()}.upload`);
          upload = { file, discard: () => fs.rmSync(file, { force: true }) };
          await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
          if (part.file.truncated) refusal = PICTURE_MESSAGES.tooLarge;
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') refusal = PICTURE_MESSAGES.tooLarge;
        else if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
          refusal = PICTURE_MESSAGES.oneFile;
        else refusal = PICTURE_MESSAGES.unreadable;
      }
      if (refusal || !upload) {
        upload?.discard();
        return refusal ?? PICTURE_MESSAGES.missing;
      }
      return upload;
    },
    addVariants(mediaPaths) {
      for (const mediaPath of mediaPaths.filter(hasVariants)) {
        const done = pictureWork(() => makeVariants(dir, mediaPath), true).catch((error) =>
          log()?.warn({ err: error, mediaPath }, 'picture variants not made'),
        );
        work = Promise.all([work, done]);
      }
    },
    async settled() {
      let seen: Promise<unknown>;
      do {
        seen = work;
        await seen;
      } while (seen !== work);
    },
  };
  return media;
}

/** Pending picture files (a crash between writing and committing) and uploads still waiting. */
function removeLeftovers(mediaDir: string, incomingDir: string): void {
  for (const entry of fs.readdirSync(incomingDir)) fs.rmSync(path.join(incomingDir, entry), { force: true });
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.startsWith(PENDING_PREFIX)) fs.rmSync(full, { force: true });
    }
  };
  walk(mediaDir);
}

/** Every picture of the media folder that lacks its variants (seed pictures, or ones from before). */
export function picturesWithoutVariants(mediaDir: string): string[] {
  const found: string[] = [];
  const walk = (relative: string) => {
    for (const entry of fs.readdirSync(path.join(mediaDir, relative), { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const mediaPath = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory()) walk(mediaPath);
      else if (
        hasVariants(mediaPath) &&
        variantPathsOf(mediaPath).some((v) => !fs.existsSync(path.join(mediaDir, v)))
      )
        found.push(mediaPath);
    }
  };
  walk('');
  return found;
}

/** The file a media address names, or undefined for one that is hidden or leaves the folder. */
function mediaFile(mediaDir: string, relative: string): string | undefined {
  const segments = relative.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.') || s.includes('\\') || s.includes('\0')))
    return undefined;
  const file = path.join(mediaDir, ...segments);
  return file.startsWith(mediaDir + path.sep) ? file : undefined;
}

function statFile(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** `/media/*`: a stored file with its real type; a picture in the smallest form the browser takes. */
export function mediaRoutes(app: FastifyInstance, media: Media, notFound: string): void {
  app.get('/media/*', (request, reply) => {
    const relative = (request.params as { '*': string })['*'];
    const file = mediaFile(media.dir, relative);
    let stat = file ? statFile(file) : undefined;
    if (!file || !stat) return reply.code(404).send({ error: notFound });
    let served = file;
    void reply.header('Content-Security-Policy', MEDIA_CSP);
    if (hasVariants(relative)) {
      void reply.header('Vary', 'Accept');
      // an empty variant marks one that is not made (no smaller, or too large to encode): try the next
      for (const format of acceptedVariants(request.headers.accept)) {
        const variant = path.join(media.dir, variantPath(relative, format));
        const variantStat = statFile(variant);
        if (variantStat && variantStat.size > 0) {
          served = variant;
          stat = variantStat;
          break;
        }
      }
    }
    const etag = `"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
    void reply
      .header('Content-Type', TYPES[path.extname(served).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=0')
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString());
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.header('Content-Length', stat.size).send(fs.createReadStream(served));
  });
}

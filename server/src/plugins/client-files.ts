import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** kinds of file that shrink when compressed; pictures and fonts are compressed already */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
  '.map',
]);
/** below this the headers outweigh the saving */
const MIN_SIZE = 256;

export const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data: Buffer) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
] as const;

/** the file a compressed variant stands for */
export function originalOf(file: string): string {
  for (const { suffix } of ENCODINGS) if (file.endsWith(suffix)) return file.slice(0, -suffix.length);
  return file;
}

function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * Writes a brotli and a gzip variant beside every compressible file of the built client, once per
 * build: a variant that carries its file's modification time is kept. The server then sends the variant the browser accepts
 * instead of compressing on every request. Each variant is written under a temporary name and renamed,
 * so that a server starting at the same time never sends half a file. A folder the server may not
 * write to is served uncompressed; that is reported, never fatal.
 */
export async function precompressClient(dir: string, warn: (message: string) => void): Promise<void> {
  let failed = false;
  const work = filesBelow(dir)
    .filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()))
    .flatMap((file) => ENCODINGS.map((encoding) => ({ file, encoding })))
    .map(async ({ file, encoding }) => {
      const target = file + encoding.suffix;
      const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      try {
        const source = fs.statSync(file);
        const existing = fs.statSync(target, { throwIfNoEntry: false });
        // A variant carries its file's time (to the millisecond); another time means a new build.
        if (existing?.isFile() && Math.abs(existing.mtimeMs - source.mtimeMs) < 1) return;
        const packed = source.size < MIN_SIZE ? undefined : await encoding.compress(fs.readFileSync(file));
        if (!packed || packed.length >= source.size) {
          fs.rmSync(target, { force: true });
          return;
        }
        fs.writeFileSync(temporary, packed);
        fs.utimesSync(temporary, source.atime, source.mtime);
        fs.renameSync(temporary, target);
      } catch (error) {
        fs.rmSync(temporary, { force: true });
        if (!failed) warn(`Die Dateien der App konnten nicht vorab komprimiert werden: ${String(error)}`);
        failed = true;
      }
    });
  await Promise.all(work);
}

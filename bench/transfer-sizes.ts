/**
 * What the built client sends over the line, compressed as the server sends it: the scripts the first page
 * loads before it draws, and the SQLite engine that loads beside it (its loader, the chunks the loader
 * pulls in, and the WebAssembly module).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface Sized {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

export function sizeOf(dist: string, file: string): Sized {
  const bytes = fs.readFileSync(path.join(dist, file));
  return {
    file,
    raw: bytes.length,
    gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

/** Scripts the shell page loads up front: its entry and every chunk it preloads. */
export function initialScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ].map((m) => m[1]!.replace(/^\//, ''));
  return [...new Set(refs)];
}

/**
 * The engine's files: the local store's loader chunk, the chunks it names, and the .wasm module; not the
 * scripts the page loads up front anyway, which the loader may name for code it shares with them.
 */
export function engineFiles(dist: string): string[] {
  const upFront = new Set(initialScripts(dist));
  const assets = fs.readdirSync(path.join(dist, 'assets'));
  const loader = assets.find((f) => /^sqlite-[\w-]+\.js$/.test(f));
  const wasm = assets.filter((f) => f.endsWith('.wasm'));
  if (!loader) return wasm.map((f) => `assets/${f}`);
  const text = fs.readFileSync(path.join(dist, 'assets', loader), 'utf8');
  const deps = [...text.matchAll(/"(assets\/[\w-]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set([`assets/${loader}`, ...deps, ...wasm.map((f) => `assets/${f}`)])].filter(
    (f) => !upFront.has(f),
  );
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Prints each file and the total; gives the gzip total in KB. */
export function report(title: string, sizes: Sized[]): number {
  for (const s of sizes)
    console.log(`  ${s.file}: ${kb(s.raw)} KB, ${kb(s.gzip)} KB gzip, ${kb(s.brotli)} KB brotli`);
  const gzip = sizes.reduce((n, s) => n + s.gzip, 0);
  const brotli = sizes.reduce((n, s) => n + s.brotli, 0);
  console.log(`${title}: ${kb(gzip)} KB gzip, ${kb(brotli)} KB brotli`);
  return gzip / 1024;
}

/**
 * Draws the demo members' profile pictures as square PNG files (a face in flat colours, no text).
 * Run: node --import tsx server/seed/make-profile-images.ts — the PNGs are committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, 'media', 'profile');

/**
 * Only background, hair and shirt vary; skin, eyes and mouth are fixed. Hair is painted twice: the
 * large shape before the face, so it shows only around it, and the fringe after it, over the
 * forehead. Neck and shirt come first, so hair and face overlap them.
 */
const face = (
  ground: string,
  hair: string,
  shirt: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="${ground}"/>
  <path d="M40 300c10-70 50-100 110-100s100 30 110 100z" fill="${shirt}"/>
  <rect x="128" y="170" width="44" height="40" rx="12" fill="#e9b99a"/>
  <path d="M78 130c0-60 30-95 72-95s72 35 72 95c0 30-8 60-20 80H98c-12-20-20-50-20-80z" fill="${hair}"/>
  <ellipse cx="150" cy="130" rx="52" ry="62" fill="#f3c7a8"/>
  <path d="M98 112c10-40 40-52 52-52s44 12 54 50c-30-8-70-14-106 2z" fill="${hair}"/>
  <circle cx="131" cy="132" r="6" fill="#3b2a24"/><circle cx="169" cy="132" r="6" fill="#3b2a24"/>
  <path d="M134 160c10 9 22 9 32 0" fill="none" stroke="#b5584a" stroke-width="5" stroke-linecap="round"/>
</svg>`;

/**
 * An ES module has no require of its own; this one serves to find the package's .wasm file through
 * Node's module lookup.
 */
const require = createRequire(import.meta.url);
await initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
fs.mkdirSync(out, { recursive: true });
/**
 * One unit of the 300×300 viewBox becomes one pixel. Another portrait needs its own render call
 * and file name.
 */
const png = new Resvg(face('#f6d9e6', '#7a3f1d', '#8b0058'), { fitTo: { mode: 'original' } })
  .render()
  .asPng();
fs.writeFileSync(path.join(out, 'lena.png'), png);
console.log('profile/lena.png');

/**
 * Draws the galleries' pictures as PNG files: members' photos of coffee, chocolate and smoothies in
 * portrait, landscape and square, one smaller than the gallery frame, and the recipes' dishes.
 * The PNGs are committed; run again only to change them: node --import tsx server/seed/make-content-images.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import sharp from 'sharp';

/**
 * Taken from the script's own location, so the pictures land in the same folder whatever directory
 * the command is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, 'media', 'content');

/**
 * Linear congruential generator: each call advances s and returns it scaled to [0, 1). The product
 * can pass 2^53 and lose low bits, but doubles round the same way on every run, so a seed keeps
 * its sequence; switching to other integer arithmetic would redraw the pictures. Seed 11 first
 * yields 1401261800 / 2^31, about 0.6525.
 */
function scatter(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Returns an SVG fragment in pixel coordinates of a w×h canvas. The order of the rnd() calls is
 * part of the drawing: an added or moved call changes the values drawn after it.
 */
type Motif = (w: number, h: number, rnd: () => number) => string;

const cup: Motif = (w, h, rnd) => {
  // 22 to 30 % of the shorter side. kaffee-1 is 420×560 with seed 11, so r = 420 × (0.22 + 0.6525
  // × 0.08), about 114.
  const r = Math.min(w, h) * (0.22 + rnd() * 0.08);
  const cx = w * (0.35 + rnd() * 0.3);
  const cy = h * (0.4 + rnd() * 0.2);
  let beans = '';
  for (let i = 0; i < 14; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const br = Math.min(w, h) * 0.03;
    // Half a turn is range enough, because a bean looks the same upside down.
    beans += `<g transform="translate(${x} ${y}) rotate(${rnd() * 180})"><ellipse rx="${br}" ry="${br * 0.68}" fill="#6b3518"/><path d="M${-br * 0.8} 0h${br * 1.6}" stroke="#2b140a" stroke-width="${br * 0.15}"/></g>`;
  }
  // SVG paints in text order: beans lie under the saucer, and the handle starts at 1.35 r, inside
  // the saucer's 1.45 r, so the two equal colours merge.
  return `${beans}
    <circle cx="${cx + 8}" cy="${cy + 10}" r="${r * 1.45}" fill="#3b1a10" opacity="0.2"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 1.45}" fill="#fff7f0"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#5a2a12"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.85}" fill="#b9773f"/>
    <path d="M${cx - r * 0.4} ${cy}c0 ${-r * 0.45} ${r * 0.8} ${-r * 0.45} ${r * 0.8} 0s${-r * 0.8} ${r * 0.5} ${-r * 0.8} 0" fill="#f1d2a8"/>
    <rect x="${cx + r * 1.35}" y="${cy - r * 0.15}" width="${r * 0.6}" height="${r * 0.3}" rx="${r * 0.15}" fill="#fff7f0"/>`;
};

const chocolate: Motif = (w, h, rnd) => {
  const size = Math.min(w, h) * (0.12 + rnd() * 0.05);
  let squares = '';
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 3; c++)
      squares += `<rect x="${c * (size + 6)}" y="${r * (size + 6)}" width="${size}" height="${size}" rx="5" fill="${(r + c) % 2 ? '#5a2d17' : '#4a2412'}"/>`;
  let nuts = '';
  // The rotation turns around the canvas centre, not the nut's own, so it also shifts the nut's
  // position.
  for (let i = 0; i < 10; i++)
    nuts += `<ellipse cx="${rnd() * w}" cy="${rnd() * h}" rx="${size * 0.3}" ry="${size * 0.2}" fill="#d9a066" transform="rotate(${rnd() * 40 - 20} ${w / 2} ${h / 2})"/>`;
  // The bar is built at the origin, then tilted around that corner and moved. The wrapper starts
  // two rows down: at size 60 the pitch is 66, so it covers from y = 132 and leaves the upper two
  // rows bare.
  return `${nuts}<g transform="translate(${w * (0.2 + rnd() * 0.2)} ${h * (0.15 + rnd() * 0.1)}) rotate(${rnd() * 30 - 15})">
    <rect x="-10" y="-10" width="${3 * (size + 6) + 14}" height="${4 * (size + 6) + 14}" rx="10" fill="#3a1a0b"/>${squares}
    <rect x="-14" y="${2 * (size + 6)}" width="${3 * (size + 6) + 22}" height="${2 * (size + 6) + 20}" fill="#d94f70"/></g>`;
};

const smoothie: Motif = (w, h, rnd) => {
  const gw = Math.min(w, h) * 0.3;
  const gx = w * (0.3 + rnd() * 0.3);
  const gy = h * 0.2;
  const gh = h * 0.6;
  // rnd() stays below 1, so the index is 0 to 3 and a colour is always found.
  const colour = ['#f28cb1', '#9fd36a', '#f5b042', '#b07cc6'][Math.floor(rnd() * 4)];
  let fruit = '';
  for (let i = 0; i < 8; i++)
    fruit += `<circle cx="${rnd() * w}" cy="${h * 0.85 + rnd() * h * 0.1}" r="${gw * (0.12 + rnd() * 0.1)}" fill="${['#e8394a', '#ffd23f', '#7cc242'][i % 3]}"/>`;
  // The glass narrows by 0.12 gw on each side, leaving 0.76 gw at the bottom. The drink is inset
  // to stay within those walls, and the straw is painted over both.
  return `<path d="M${gx} ${gy}h${gw}l${-gw * 0.12} ${gh}h${-gw * 0.76}z" fill="#ffffff" opacity="0.75"/>
    <path d="M${gx + gw * 0.04} ${gy + gh * 0.18}h${gw * 0.92}l${-gw * 0.1} ${gh * 0.8}h${-gw * 0.72}z" fill="${colour}"/>
    <rect x="${gx + gw * 0.6}" y="${gy - gh * 0.25}" width="${gw * 0.08}" height="${gh * 0.6}" fill="#2f8f83" transform="rotate(12 ${gx + gw * 0.6} ${gy})"/>
    ${fruit}`;
};

const dish: Motif = (w, h, rnd) => {
  const r = Math.min(w, h) * 0.34;
  const cx = w / 2;
  const cy = h / 2;
  let pieces = '';
  for (let i = 0; i < 9; i++) {
    const a = rnd() * Math.PI * 2;
    // At most 0.6 r from the centre; with the largest piece radius of 0.16 r that reaches 0.76 r,
    // inside the 0.8 r circle of food.
    const d = rnd() * r * 0.6;
    pieces += `<circle cx="${cx + Math.cos(a) * d}" cy="${cy + Math.sin(a) * d}" r="${r * (0.08 + rnd() * 0.08)}" fill="${['#5a2d17', '#e8394a', '#f2b705', '#7a3e1d'][i % 4]}"/>`;
  }
  return `<circle cx="${cx + 6}" cy="${cy + 8}" r="${r * 1.2}" fill="#000" opacity="0.12"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 1.2}" fill="#fdfaf6"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.95}" fill="#e9d2b4"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="#c98a4b"/>${pieces}`;
};

interface Theme {
  name: string;
  from: string;
  to: string;
  motif: Motif;
}

/**
 * The position counts: it enters the seeds below, and the dishes pick their gradient by i % 3, so
 * gericht-1 gets the colours of schoko and gericht-3 those of kaffee. Reordering redraws pictures.
 */
const THEMES: Theme[] = [
  { name: 'kaffee', from: '#f6c89f', to: '#b8643a', motif: cup },
  { name: 'schoko', from: '#ffe1c2', to: '#b9582a', motif: chocolate },
  { name: 'smoothie', from: '#f3fbe6', to: '#8cc65a', motif: smoothie },
];

/** twelve shapes per gallery: portrait, landscape, square, and one smaller than the 286-pixel frame */
const SHAPES: Array<[number, number]> = [
  [420, 560],
  [560, 420],
  [480, 480],
  [220, 160],
  [360, 640],
  [640, 360],
  [440, 440],
  [520, 390],
  [360, 540],
  [560, 315],
  [300, 300],
  [400, 600],
];

/**
 * The motif is passed apart from the theme because the dishes borrow only a theme's colours. Each
 * call starts its own scatter, so a picture depends on its seed and not on what was drawn before.
 */
function svg(theme: Theme, motif: Motif, width: number, height: number, seed: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${theme.from}"/><stop offset="1" stop-color="${theme.to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.1}" cy="${height * 0.1}" r="${Math.min(width, height) * 0.4}" fill="#fff" opacity="0.12"/>
    ${motif(width, height, scatter(seed))}
  </svg>`;
}

/** a palette PNG: the flat drawings need no more colours, and the files stay small */
async function write(file: string, source: string): Promise<void> {
  const drawn = new Resvg(source, { fitTo: { mode: 'original' } }).render().asPng();
  const png = await sharp(drawn).png({ palette: true, colours: 96, compressionLevel: 9 }).toBuffer();
  fs.writeFileSync(path.join(out, file), png);
  console.log(`${file} ${png.length} bytes`);
}

const require = createRequire(import.meta.url);
// Has to finish before the first Resvg is constructed, which needs the loaded WebAssembly module.
await initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
fs.mkdirSync(out, { recursive: true });
// The 36 seeds are all different: schoko-3 has t = 1 and i = 2, giving 11 + 97 + 26 = 134. The
// writes overlap, so the log lines may come in another order; each has its own file.
THEMES.forEach((theme, t) =>
  SHAPES.forEach(([w, h], i) =>
    write(`${theme.name}-${i + 1}.png`, svg(theme, theme.motif, w, h, 11 + t * 97 + i * 13)),
  ),
);
// the recipes' dishes, landscape like a plate on a table
for (let i = 1; i <= 8; i++) write(`gericht-${i}.png`, svg(THEMES[i % 3]!, dish, 480, 360, 500 + i * 17));

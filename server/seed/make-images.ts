/**
 * Draws the first page's seed pictures as PNG files (flat illustrations, no text).
 * Run: node --import tsx server/seed/make-images.ts — the PNGs are committed; run again only to change them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Nothing here clears the folder: a picture renamed in the list leaves its old file behind.
 */
const out = path.join(here, 'media', 'firstpage');

/**
 * One picture: its canvas in pixels, the two ends of the background gradient, and the drawing laid
 * over it.
 */
interface Picture {
  /**
   * Used unchanged as the file name, so it carries the .png extension.
   */
  name: string;
  width: number;
  height: number;
  from: string;
  to: string;
  /**
   * Gets only the canvas size and uses no random numbers, so the same size gives the same
   * fragment.
   */
  art: (w: number, h: number) => string;
}

const cup = (w: number, h: number) => {
  // The cup is drawn in fixed units meant for a shorter side of 400; s converts them to the real
  // canvas.
  const s = Math.min(w, h) / 400;
  // Centres the local point (120, 110). The offsets are multiplied by s because translate stands
  // before scale and so counts in canvas pixels. At 572×400, s is 1 and the group moves to (166,
  // 90).
  return `<g transform="translate(${w / 2 - 120 * s} ${h / 2 - 110 * s}) scale(${s})">
    <ellipse cx="120" cy="250" rx="170" ry="26" fill="#3b1a10" opacity="0.25"/>
    <path d="M10 60h220l-22 170a24 24 0 0 1-24 20H56a24 24 0 0 1-24-20z" fill="#fff7f0"/>
    <path d="M230 90c60 0 60 90 0 90" fill="none" stroke="#fff7f0" stroke-width="22"/>
    <ellipse cx="120" cy="62" rx="110" ry="18" fill="#6b3518"/>
    <path d="M80 30c0-22 24-22 24-44M130 30c0-22 24-22 24-44" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.7"/>
    <circle cx="-20" cy="220" r="14" fill="#7a3f1d"/><circle cx="290" cy="235" r="11" fill="#7a3f1d"/>
  </g>`;
};

const bottle = (w: number, h: number) => {
  const s = Math.min(w, h) / 420;
  // Here the point (150, 190) is centred: at 800×600, s is about 1.43 and the group moves to about
  // (186, 29).
  return `<g transform="translate(${w / 2 - 150 * s} ${h / 2 - 190 * s}) scale(${s})">
    <ellipse cx="150" cy="380" rx="180" ry="22" fill="#2d3b55" opacity="0.2"/>
    <rect x="40" y="120" width="110" height="250" rx="28" fill="#ffffff"/>
    <rect x="62" y="70" width="66" height="60" rx="10" fill="#d7e4f5"/>
    <rect x="72" y="40" width="46" height="34" rx="6" fill="#9fb8db"/>
    <rect x="58" y="200" width="74" height="90" rx="12" fill="#e9f1fb"/>
    <rect x="180" y="210" width="100" height="160" rx="22" fill="#fdfbff"/>
    <ellipse cx="230" cy="210" rx="50" ry="14" fill="#c9d9ef"/>
    <circle cx="240" cy="120" r="30" fill="#fff" opacity="0.5"/><circle cx="290" cy="70" r="16" fill="#fff" opacity="0.4"/>
  </g>`;
};

const chocolate = (w: number, h: number) => {
  const s = Math.min(w, h) / 420;
  let squares = '';
  // A pitch of 62 with squares of 54 leaves gaps of 8. The squares run from x = 30 to 270 and y =
  // 40 to 218, inside the bar's rectangle; changing the counts means resizing that rectangle too.
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4; c++)
      squares += `<rect x="${30 + c * 62}" y="${40 + r * 62}" width="54" height="54" rx="6" fill="#5a2d17" stroke="#3f1d0e" stroke-width="4"/>`;
  // Bar, squares and wrapper share one group, so they tilt together by 8 degrees. The gold line
  // repeats the wrapper's slanted upper edge, from (14, 170) to (296, 110); move both together.
  return `<g transform="translate(${w / 2 - 160 * s} ${h / 2 - 150 * s}) scale(${s})">
    <ellipse cx="160" cy="300" rx="200" ry="22" fill="#2a120a" opacity="0.25"/>
    <g transform="rotate(-8 160 150)"><rect x="14" y="24" width="282" height="220" rx="14" fill="#4a2412"/>${squares}
    <path d="M14 170l282-60v134a14 14 0 0 1-14 14H28a14 14 0 0 1-14-14z" fill="#c8102e"/>
    <path d="M14 170l282-60" stroke="#f2b705" stroke-width="8"/></g>
    <circle cx="330" cy="60" r="20" fill="#f2b705" opacity="0.8"/>
  </g>`;
};

const glass = (w: number, h: number) => {
  const s = Math.min(w, h) / 300;
  // At 240×180, s is 0.6 and the group moves to (66, 12). The shadow's lowest point, 274 units
  // down, then lands at about y = 176, just inside the canvas. The straw follows the drink in the
  // text and so covers it.
  return `<g transform="translate(${w / 2 - 90 * s} ${h / 2 - 130 * s}) scale(${s})">
    <ellipse cx="90" cy="260" rx="110" ry="14" fill="#2c4a12" opacity="0.25"/>
    <path d="M20 40h140l-18 200a16 16 0 0 1-16 14H54a16 16 0 0 1-16-14z" fill="#ffffff" opacity="0.9"/>
    <path d="M28 100h124l-12 136a12 12 0 0 1-12 10H52a12 12 0 0 1-12-10z" fill="#ff7a59"/>
    <path d="M28 100h124l-3 34H31z" fill="#ffb199"/>
    <rect x="110" y="-10" width="10" height="120" rx="5" transform="rotate(14 115 50)" fill="#38b48b"/>
    <circle cx="150" cy="40" r="28" fill="#8bd14e"/><circle cx="150" cy="40" r="18" fill="#c3ec8f"/>
  </g>`;
};

const bowl = (w: number, h: number) => {
  const s = Math.min(w, h) / 300;
  // The fruit comes before the bowl, whose body hides everything of it below the rim at y = 110.
  // The shadow is 300 units wide, so on the 286×500 canvas, where the width sets s, it spans the
  // picture from edge to edge.
  return `<g transform="translate(${w / 2 - 130 * s} ${h / 2 - 110 * s}) scale(${s})">
    <ellipse cx="130" cy="210" rx="150" ry="16" fill="#3b2a10" opacity="0.2"/>
    <circle cx="70" cy="90" r="34" fill="#e63946"/><circle cx="120" cy="70" r="36" fill="#f4a261"/>
    <circle cx="175" cy="88" r="32" fill="#2a9d8f"/><circle cx="100" cy="100" r="22" fill="#ffd166"/>
    <path d="M10 110h240a120 90 0 0 1-240 0z" fill="#fffaf2"/>
    <path d="M30 130h200" stroke="#f2b705" stroke-width="8" stroke-linecap="round"/>
  </g>`;
};

const clipboard = (w: number, h: number) => {
  const s = Math.min(w, h) / 380;
  // Rows are 56 units apart and their bars shrink from 120 to 78. The first two boxes are green;
  // their ticks are not made here but in the fixed path below, at y = 130 and 186, so a change of
  // pitch or of the green rows must be made in both places.
  const rows = [0, 1, 2, 3]
    .map(
      (
        i,
      ) => `<rect x="70" y="${110 + i * 56}" width="30" height="30" rx="6" fill="${i < 2 ? '#2f7d4f' : '#e9dff0'}"/>
      <rect x="116" y="${118 + i * 56}" width="${120 - i * 14}" height="14" rx="7" fill="#d9cbe3"/>`,
    )
    .join('');
  return `<g transform="translate(${w / 2 - 150 * s} ${h / 2 - 180 * s}) scale(${s})">
    <ellipse cx="150" cy="360" rx="170" ry="18" fill="#301020" opacity="0.2"/>
    <rect x="30" y="40" width="240" height="310" rx="22" fill="#ffffff"/>
    <rect x="100" y="20" width="100" height="44" rx="14" fill="#5c0a40"/>${rows}
    <path d="M84 130l8 8 14-16M84 186l8 8 14-16" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
  </g>`;
};

const people = (w: number, h: number) => {
  const s = Math.min(w, h) / 360;
  // x is the middle of the figure and r its size; the body stands on y = 260 and is 1.6 r wide,
  // 144 units for r = 90. The minus signs are literal text in front of the inserted numbers, so r
  // must be positive to give a valid path.
  const person = (x: number, c: string, r: number) =>
    `<circle cx="${x}" cy="${150 - r}" r="${r * 0.42}" fill="${c}"/><path d="M${x - r * 0.8} 260c0-${r * 1.4} ${r * 1.6}-${r * 1.4} ${r * 1.6} 0z" fill="${c}"/>`;
  // Later figures overlap earlier ones: the right one covers the edge of the middle one, which
  // covers the edge of the left one.
  return `<g transform="translate(${w / 2 - 200 * s} ${h / 2 - 170 * s}) scale(${s})">
    <ellipse cx="200" cy="262" rx="220" ry="18" fill="#301020" opacity="0.2"/>
    ${person(90, '#ffd6e8', 90)}${person(200, '#ffffff', 110)}${person(310, '#f2b705', 90)}
    <path d="M170 20h80a18 18 0 0 1 18 18v40a18 18 0 0 1-18 18h-46l-22 20v-20h-12a18 18 0 0 1-18-18V38a18 18 0 0 1 18-18z" fill="#fff"/>
    <circle cx="190" cy="58" r="7" fill="#8b0058"/><circle cx="212" cy="58" r="7" fill="#8b0058"/><circle cx="234" cy="58" r="7" fill="#8b0058"/>
  </g>`;
};

/**
 * Proportions may vary freely, as each drawing scales to the shorter side while the gradient
 * stretches over the whole canvas.
 */
const PICTURES: Picture[] = [
  { name: 'kaffeegenuss.png', width: 572, height: 400, from: '#f6c89f', to: '#b8643a', art: cup },
  { name: 'hautpflege.png', width: 800, height: 600, from: '#e3eefc', to: '#8fb0dc', art: bottle },
  { name: 'schokolade.png', width: 1000, height: 667, from: '#ffe1c2', to: '#d9773f', art: chocolate },
  { name: 'smoothie.png', width: 240, height: 180, from: '#e9f8d8', to: '#8cc65a', art: glass },
  { name: 'rezept.png', width: 286, height: 500, from: '#fff3d6', to: '#f2b705', art: bowl },
  { name: 'umfrage.png', width: 640, height: 420, from: '#f3dcea', to: '#a3306f', art: clipboard },
  { name: 'gemeinschaft.png', width: 260, height: 200, from: '#ffd6e8', to: '#8b0058', art: people },
];

/**
 * The viewBox equals the pixel size, so one unit is one pixel and the art can work directly with
 * width and height. The fixed gradient id cannot clash, since each picture is a document of its
 * own.
 */
function svg(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${p.width * 0.85}" cy="${p.height * 0.15}" r="${p.height * 0.3}" fill="#fff" opacity="0.15"/>
    <circle cx="${p.width * 0.1}" cy="${p.height * 0.9}" r="${p.height * 0.25}" fill="#fff" opacity="0.1"/>
    ${p.art(p.width, p.height)}
  </svg>`;
}

const require = createRequire(import.meta.url);
// The bytes are read from disk and passed in, so the module is ready before the loop builds its
// first Resvg.
await initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
fs.mkdirSync(out, { recursive: true });
// Rendering and writing are synchronous here, so the files appear in list order and an error stops
// the run with the earlier pictures already written.
for (const picture of PICTURES) {
  const png = new Resvg(svg(picture), { fitTo: { mode: 'original' } }).render().asPng();
  fs.writeFileSync(path.join(out, picture.name), png);
  console.log(`${picture.name} ${picture.width}x${picture.height} ${png.length} bytes`);
}

/**
 * Draws the projects' header (668×200) and teaser (286×190) pictures as PNG files: warm abstract
 * illustrations, no text (no fonts are loaded). The PNGs are committed; run again only to change them:
 * node --import tsx server/seed/make-project-images.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, 'media', 'projects');

/**
 * The keys become the file name endings. The ratios are 3.34 and about 1.5, on either side of the
 * limit of 2 in wide(), which is how the drawings tell the formats apart.
 */
const SIZES = {
  header: { width: 668, height: 200 },
  teaser: { width: 286, height: 190 },
} as const;

/** the same scatter on every run, so the committed files only change when the drawing does */
function scatter(seed: number) {
  let s = seed;
  // The returned function keeps s to itself, so two generators never disturb each other.
  return () => {
    // With seed 7 the first state is 7 × 1103515245 + 12345 = 7724619060, reduced by 3 × 2^31 to
    // 1282168116, which returns about 0.597.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * rnd must be called in a fixed order for a drawing to stay the same; a drawing without scattered
 * parts may leave the parameter out.
 */
type Art = (w: number, h: number, rnd: () => number) => string;

/** a header banner rather than a teaser card: the motif moves to the right */
const wide = (w: number, h: number) => w / h > 2;

/**
 * Drawn around its own origin, then turned by angle in degrees and moved, so (x, y) stays the
 * centre. The crease is an S curve from -0.8 r to 0.8 r.
 */
const bean = (x: number, y: number, r: number, angle: number, fill: string) =>
  `<g transform="translate(${x} ${y}) rotate(${angle})"><ellipse rx="${r}" ry="${r * 0.68}" fill="${fill}"/>
   <path d="M${-r * 0.8} 0c${r * 0.5} ${-r * 0.35} ${r * 1.1} ${r * 0.35} ${r * 1.6} 0" stroke="#2b140a" stroke-width="${r * 0.14}" fill="none" stroke-linecap="round"/></g>`;

/**
 * (x, y) is the foot of the wisp; two bends of 36 s each carry it 72 s upwards, 72 pixels at s =
 * 1.
 */
const steam = (x: number, y: number, s: number) =>
  `<path d="M${x} ${y}c${-10 * s} ${-14 * s} ${10 * s} ${-22 * s} 0 ${-36 * s}s${10 * s} ${-22 * s} 0 ${-36 * s}" stroke="#fff" stroke-width="${5 * s}" fill="none" stroke-linecap="round" opacity="0.55"/>`;

const coffee: Art = (w, h, rnd) => {
  let beans = '';
  // Four random numbers per bean, taken in argument order: x, y, radius from 9 to 18, angle. Each
  // third bean, beginning with the first, gets the lighter brown.
  for (let i = 0; i < 26; i++)
    beans += bean(rnd() * w, rnd() * h, 9 + rnd() * 9, rnd() * 180, i % 3 ? '#6b3518' : '#8a4a22');
  const cx = w * (wide(w, h) ? 0.7 : 0.5);
  const cy = h * 0.55;
  // Sizes follow the height, since the formats differ mostly in width. The header gives r = 66
  // around x = 468, the teaser r = 51 around x = 143. The header's saucer, 1.45 r, reaches a
  // little below the 200-pixel banner and is cut off there.
  const r = h * (wide(w, h) ? 0.33 : 0.27);
  return `${beans}
    <circle cx="${cx + 6}" cy="${cy + 8}" r="${r * 1.45}" fill="#3b1a10" opacity="0.25"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 1.45}" fill="#fff7f0"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 1.05}" fill="#f3e3d3"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.92}" fill="#5a2a12"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#b9773f"/>
    <path d="M${cx - r * 0.35} ${cy}c0 ${-r * 0.4} ${r * 0.7} ${-r * 0.4} ${r * 0.7} 0s${-r * 0.7} ${r * 0.45} ${-r * 0.7} 0" fill="#f1d2a8" opacity="0.85"/>
    <rect x="${cx + r * 1.35}" y="${cy - r * 0.14}" width="${r * 0.55}" height="${r * 0.28}" rx="${r * 0.14}" fill="#fff7f0"/>
    ${steam(cx - r * 0.3, cy - r * 1.1, h / 200)}${steam(cx + r * 0.25, cy - r * 1.2, h / 200)}`;
};

const skincare: Art = (w, h, rnd) => {
  let bubbles = '';
  for (let i = 0; i < 22; i++)
    bubbles += `<circle cx="${rnd() * w}" cy="${rnd() * h}" r="${4 + rnd() * 18}" fill="#fff" opacity="${0.25 + rnd() * 0.35}"/>`;
  const s = h / 200;
  // In the teaser the group counts as 200 units wide and is centred: s = 0.95 gives x = (286 -
  // 190) / 2 = 48. In the header it starts at 62 % of the width.
  const x = wide(w, h) ? w * 0.62 : (w - 200 * s) / 2;
  return `${bubbles}
    <g transform="translate(${x} ${h * 0.12}) scale(${s})">
      <ellipse cx="70" cy="172" rx="120" ry="14" fill="#2d3b55" opacity="0.18"/>
      <rect x="0" y="50" width="64" height="120" rx="18" fill="#fff"/>
      <rect x="16" y="22" width="32" height="32" rx="6" fill="#c9d9ef"/>
      <rect x="24" y="4" width="16" height="20" rx="4" fill="#9fb8db"/>
      <rect x="10" y="92" width="44" height="50" rx="10" fill="#f6dce6"/>
      <rect x="86" y="96" width="74" height="74" rx="20" fill="#fdfbff"/>
      <ellipse cx="123" cy="96" rx="37" ry="10" fill="#f4c7d6"/>
      <path d="M190 150c-30-10-38-60-8-92 18 30 26 66 8 92z" fill="#9cc9a8"/>
      <path d="M190 150c2-30 0-60-8-92" stroke="#6fa781" stroke-width="3" fill="none"/>
    </g>`;
};

const chocolate: Art = (w, h, rnd) => {
  // The header gives 40 and a pitch of 48, so the backing is 5 × 48 + 20 = 260 wide and 4 × 48 +
  // 20 = 212 high.
  const size = h * 0.2;
  let squares = '';
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 5; c++)
      squares += `<rect x="${c * (size + 8)}" y="${r * (size + 8)}" width="${size}" height="${size}" rx="6" fill="${(r + c) % 2 ? '#5a2d17' : '#4a2412'}" stroke="#3f1d0e" stroke-width="3"/>`;
  let dust = '';
  // The only random part of this drawing. Its text goes in last, so the specks also lie over the
  // bar and the red wave.
  for (let i = 0; i < 40; i++)
    dust += `<circle cx="${rnd() * w}" cy="${rnd() * h}" r="${1 + rnd() * 3}" fill="#f2b705" opacity="${0.4 + rnd() * 0.5}"/>`;
  // The bar starts above the upper edge, at -0.1 h, and is tilted, so part of it is cropped. The
  // wave's curve is written twice, once closed down to the bottom for the fill and once open for
  // the gold line; both must change together.
  return `<g transform="translate(${w * (wide(w, h) ? 0.5 : 0.18)} ${-h * 0.1}) rotate(14)">
      <rect x="-14" y="-14" width="${5 * (size + 8) + 20}" height="${4 * (size + 8) + 20}" rx="14" fill="#3a1a0b"/>${squares}
    </g>
    <path d="M0 ${h * 0.72}C${w * 0.25} ${h * 0.55} ${w * 0.5} ${h * 0.95} ${w} ${h * 0.7}V${h}H0z" fill="#c8102e" opacity="0.9"/>
    <path d="M0 ${h * 0.72}C${w * 0.25} ${h * 0.55} ${w * 0.5} ${h * 0.95} ${w} ${h * 0.7}" stroke="#f2b705" stroke-width="5" fill="none"/>
    ${dust}`;
};

const muesli: Art = (w, h, rnd) => {
  let flakes = '';
  for (let i = 0; i < 40; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    // The rotation names the flake's own centre, so it turns in place. Without x and y it would
    // swing around the canvas corner.
    flakes += `<ellipse cx="${x}" cy="${y}" rx="${6 + rnd() * 6}" ry="${4 + rnd() * 3}" transform="rotate(${rnd() * 180} ${x} ${y})" fill="${i % 2 ? '#e8c889' : '#d9ad62'}" opacity="0.9"/>`;
  }
  // Runs after the flakes and continues the same random sequence, so another number of flakes
  // would also move the berries. The highlight sits up and to the left, in proportion to the
  // berry's radius.
  const berries = Array.from({ length: 14 }, (_, i) => {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = 6 + rnd() * 8;
    const fill = i % 3 === 0 ? '#3d4fa8' : i % 3 === 1 ? '#d6334d' : '#8e2a5c';
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.25}" fill="#fff" opacity="0.6"/>`;
  }).join('');
  const cx = w * (wide(w, h) ? 0.72 : 0.5);
  const r = h * 0.42;
  // The berries follow the bowl in the text, so they lie over it, while the flakes stay behind.
  // The arc is as wide as the opening, 2.4 r, and closes the bowl below it.
  return `${flakes}
    <ellipse cx="${cx}" cy="${h * 0.98}" rx="${r * 1.3}" ry="${r * 0.18}" fill="#3b2a10" opacity="0.2"/>
    <path d="M${cx - r * 1.2} ${h * 0.45}h${r * 2.4}a${r * 1.2} ${r * 1.05} 0 0 1 ${-r * 2.4} 0z" fill="#fffaf2"/>
    <path d="M${cx - r} ${h * 0.56}h${r * 2}" stroke="#f2b705" stroke-width="6" stroke-linecap="round"/>
    ${berries}`;
};

const smoothie: Art = (w, h, rnd) => {
  // A citrus slice: peel, then flesh at 0.85 r, then the dividing lines on top.
  const slice = (x: number, y: number, r: number, peel: string, flesh: string) => {
    let segments = '';
    for (let i = 0; i < 8; i++) {
      // Steps of 45 degrees. The lines end at 0.8 r, within the flesh: for r = 40 and i = 1 the
      // end lies 40 × 0.8 × 0.707, about 22.6, to the right and below the centre.
      const a = (i * Math.PI) / 4;
      segments += `<line x1="${x}" y1="${y}" x2="${x + Math.cos(a) * r * 0.8}" y2="${y + Math.sin(a) * r * 0.8}" stroke="#fff8e6" stroke-width="${r * 0.08}"/>`;
    }
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${peel}"/><circle cx="${x}" cy="${y}" r="${r * 0.85}" fill="${flesh}"/>${segments}`;
  };
  let leaves = '';
  for (let i = 0; i < 10; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    leaves += `<path d="M${x} ${y}c18-18 40-18 52 0-18 14-38 14-52 0z" transform="rotate(${rnd() * 360} ${x} ${y})" fill="#38b48b" opacity="0.8"/>`;
  }
  // The glass is 100 units wide at its rim and scaled by h / 230, so subtracting 50 × h / 230
  // centres it in the teaser: 143 - 41.3, about 101.7. In the header its left edge is at 58 % of
  // the width.
  return `${leaves}
    ${slice(w * 0.18, h * 0.3, h * 0.2, '#f28c28', '#ffb347')}
    ${slice(w * 0.4, h * 0.78, h * 0.16, '#9bc53d', '#d4f08c')}
    ${slice(w * 0.86, h * 0.22, h * 0.18, '#e63946', '#ff8a8a')}
    <g transform="translate(${wide(w, h) ? w * 0.58 : w * 0.5 - (50 * h) / 230} ${h * 0.08}) scale(${h / 230})">
      <path d="M0 20h100l-14 160a12 12 0 0 1-12 10H26a12 12 0 0 1-12-10z" fill="#fff" opacity="0.9"/>
      <path d="M6 60h88l-10 116a10 10 0 0 1-10 8H26a10 10 0 0 1-10-8z" fill="#ff7a59"/>
      <path d="M6 60h88l-2 26H8z" fill="#ffb199"/>
      <rect x="66" y="-20" width="9" height="100" rx="4.5" transform="rotate(14 70 30)" fill="#38b48b"/>
    </g>`;
};

/**
 * Takes no random numbers, so the seed has no effect on this drawing, and it stays centred in both
 * formats.
 */
const headphones: Art = (w, h) => {
  const cx = w * 0.5;
  const cy = h * 0.58;
  let waves = '';
  // Rings grow by 0.22 h while their opacity falls from 0.44 to 0.14. More than eight rings would
  // take the opacity below zero.
  for (let i = 1; i <= 6; i++)
    waves += `<circle cx="${cx}" cy="${cy}" r="${h * 0.22 * i}" fill="none" stroke="#f7c8e0" stroke-width="3" opacity="${0.5 - i * 0.06}"/>`;
  const r = h * 0.3;
  // The headband is a half circle over the top from cx - r to cx + r. The ear cups mirror each
  // other, covering 0.72 r to 1.32 r on either side, so a change to one x or width needs its
  // counterpart changed.
  return `${waves}
    <path d="M${cx - r} ${cy}a${r} ${r} 0 0 1 ${2 * r} 0" fill="none" stroke="#2a1030" stroke-width="${r * 0.22}" stroke-linecap="round"/>
    <rect x="${cx - r * 1.32}" y="${cy - r * 0.2}" width="${r * 0.6}" height="${r * 0.95}" rx="${r * 0.25}" fill="#f2b705"/>
    <rect x="${cx + r * 0.72}" y="${cy - r * 0.2}" width="${r * 0.6}" height="${r * 0.95}" rx="${r * 0.25}" fill="#f2b705"/>
    <rect x="${cx - r * 1.2}" y="${cy - r * 0.05}" width="${r * 0.3}" height="${r * 0.65}" rx="${r * 0.15}" fill="#fff3c4"/>
    <rect x="${cx + r * 0.9}" y="${cy - r * 0.05}" width="${r * 0.3}" height="${r * 0.65}" rx="${r * 0.15}" fill="#fff3c4"/>`;
};

const tea: Art = (w, h, rnd) => {
  let leaves = '';
  for (let i = 0; i < 16; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    // The rotation turns around the leaf's left tip, the point (x, y), so a leaf near an edge may
    // reach out of the picture.
    leaves += `<path d="M${x} ${y}c10-16 32-16 40 0-10 12-30 12-40 0z" transform="rotate(${rnd() * 360} ${x} ${y})" fill="#6b8f3a" opacity="0.75"/>`;
  }
  // Length and thickness follow the picture's height; the stick tilts by a degrees around its
  // upper left corner, with a darker stripe along it.
  const stick = (x: number, y: number, a: number) =>
    `<g transform="translate(${x} ${y}) rotate(${a})"><rect width="${h * 0.7}" height="${h * 0.08}" rx="${h * 0.04}" fill="#8a4a22"/><rect y="${h * 0.02}" width="${h * 0.7}" height="${h * 0.025}" fill="#6b3518"/></g>`;
  const cx = w * (wide(w, h) ? 0.62 : 0.48);
  const cy = h * 0.6;
  const r = h * 0.28;
  // The sticks come before the cup, which covers them where they meet in the narrower teaser. The
  // tea's ellipse is centred on the rim line and has the same half width r, turning the straight
  // upper edge into a round opening.
  return `${leaves}${stick(w * 0.08, h * 0.2, 12)}${stick(w * 0.14, h * 0.32, 4)}
    <circle cx="${w * 0.9}" cy="${h * 0.75}" r="${h * 0.16}" fill="#f28c28"/><circle cx="${w * 0.9}" cy="${h * 0.75}" r="${h * 0.13}" fill="#ffb347"/>
    <ellipse cx="${cx}" cy="${cy + r * 0.95}" rx="${r * 1.5}" ry="${r * 0.22}" fill="#3b1a10" opacity="0.25"/>
    <path d="M${cx - r} ${cy - r * 0.5}h${2 * r}v${r * 0.6}a${r} ${r * 0.95} 0 0 1 ${-2 * r} 0z" fill="#fff7f0"/>
    <path d="M${cx + r} ${cy - r * 0.2}c${r * 0.6} 0 ${r * 0.6} ${r * 0.7} 0 ${r * 0.7}" stroke="#fff7f0" stroke-width="${r * 0.16}" fill="none"/>
    <ellipse cx="${cx}" cy="${cy - r * 0.5}" rx="${r}" ry="${r * 0.2}" fill="#c0722a"/>
    ${steam(cx - r * 0.3, cy - r * 0.75, h / 220)}${steam(cx + r * 0.25, cy - r * 0.8, h / 220)}`;
};

/**
 * The name is the stem of both file names, and both formats share the gradient and the drawing.
 */
interface Project {
  name: string;
  from: string;
  to: string;
  art: Art;
}

/**
 * Add new projects at the end: the index sets the seed, so an entry put in between would give
 * those after it another scatter.
 */
const PROJECTS: Project[] = [
  { name: 'kaffeegenuss', from: '#f6c89f', to: '#b8643a', art: coffee },
  { name: 'hautpflege-sensitiv', from: '#fde7ef', to: '#9fbce3', art: skincare },
  { name: 'schoko-manufaktur', from: '#ffe1c2', to: '#b9582a', art: chocolate },
  { name: 'knuspermuesli', from: '#fff3d6', to: '#e3a64a', art: muesli },
  { name: 'smoothie-sommer', from: '#f3fbe6', to: '#8cc65a', art: smoothie },
  { name: 'kopfhoerer-pro', from: '#a3306f', to: '#3d0a2b', art: headphones },
  { name: 'teeduft', from: '#fbe3bd', to: '#c4662d', art: tea },
];

/**
 * A fresh generator for each call gives header and teaser the same numbers from the same seed. The
 * first coffee bean sits at 0.597 of the width in both, x = 399 in one and 171 in the other.
 */
function svg(p: Project, width: number, height: number, seed: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.08}" cy="${height * 0.1}" r="${height * 0.45}" fill="#fff" opacity="0.12"/>
    ${p.art(width, height, scatter(seed))}
  </svg>`;
}

const require = createRequire(import.meta.url);
// Awaited at the top level because the loop below renders at once and needs the module loaded.
await initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
fs.mkdirSync(out, { recursive: true });
PROJECTS.forEach((project, i) => {
  // The entries come in the order they are written, so the header is made before the teaser.
  for (const [kind, size] of Object.entries(SIZES)) {
    // The seed depends on the project alone: 7 for the first, 38 for the second, up to 193 for the
    // seventh.
    const png = new Resvg(svg(project, size.width, size.height, 7 + i * 31), { fitTo: { mode: 'original' } })
      .render()
      .asPng();
    const file = `${project.name}-${kind}.png`;
    // Replaces an existing file of that name, so a repeated run leaves one file per project and
    // format.
    fs.writeFileSync(path.join(out, file), png);
    console.log(`${file} ${size.width}x${size.height} ${png.length} bytes`);
  }
});

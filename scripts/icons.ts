/**
 * Draws the app icons from the community mark (app/icons/mark.svg): the web app's icons, plain and
 * maskable, and the launcher icons of the native projects once they exist. Run: npm run icons
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const root = path.resolve(import.meta.dirname, '..');
const mark = fs.readFileSync(path.join(root, 'app/icons/mark.svg'), 'utf8');

/** The mark on its full square: safe for masks, which cut up to a fifth off every side. */
const fullBleed = mark;
/** The mark as a rounded tile, for places that show the icon as it is. */
const rounded = mark.replace('<rect id="ground"', '<rect id="ground" rx="24"');
/** The mark alone, smaller, on a transparent ground: the foreground layer of Android's adaptive icon. */
const foreground = mark
  .replace(/<rect id="ground"[^>]*\/>/, '')
  .replace('<g transform="', '<g transform="translate(54 54) scale(0.72) translate(-54 -54) ')
  .replace('<circle cx="76" cy="31" r="6.5"', '<circle cx="69.8" cy="37.4" r="4.7"');
const circle = mark.replace('<rect id="ground"', '<rect id="ground" rx="54"');

/** The launch screen: the mark in the middle of the community colour, a third of the short side wide. */
function splash(width: number, height: number): string {
  const size = Math.min(width, height) / 3;
  const inner = mark
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<rect id="ground"[^>]*\/>/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#8b0058"/><g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${size / 108})">${inner}</g></svg>`;
}

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  const head = fs.readFileSync(file).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

function png(svg: string, size: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

function write(file: string, svg: string, size: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png(svg, size));
  console.log(path.relative(root, file), `${size}px`);
}

const require = createRequire(import.meta.url);
await initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));

const web = path.join(root, 'app/public/icons');
for (const size of [192, 512]) {
  write(path.join(web, `icon-${size}.png`), rounded, size);
  write(path.join(web, `maskable-${size}.png`), fullBleed, size);
}
write(path.join(web, 'apple-touch-icon.png'), fullBleed, 180);
fs.writeFileSync(path.join(root, 'app/public/icon.svg'), rounded);

const android = path.join(root, 'app/android/app/src/main/res');
if (fs.existsSync(android)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(android, `mipmap-${density}`);
    write(path.join(dir, 'ic_launcher.png'), rounded, 48 * scale);
    write(path.join(dir, 'ic_launcher_round.png'), circle, 48 * scale);
    write(path.join(dir, 'ic_launcher_foreground.png'), foreground, 108 * scale);
  }
  const background = path.join(android, 'values/ic_launcher_background.xml');
  fs.writeFileSync(
    background,
    fs.readFileSync(background, 'utf8').replace(/(name="ic_launcher_background">)[^<]*/, '$1#8b0058'),
  );
  for (const dir of fs.readdirSync(android).filter((d) => d.startsWith('drawable'))) {
    const file = path.join(android, dir, 'splash.png');
    if (!fs.existsSync(file)) continue;
    const [width, height] = pngSize(file);
    write(file, splash(width, height), width);
  }
}
const ios = path.join(root, 'app/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
// The store refuses icons with transparency or rounded corners: iOS rounds them itself.
if (fs.existsSync(path.dirname(ios))) write(ios, fullBleed, 1024);
const iosSplash = path.join(root, 'app/ios/App/App/Assets.xcassets/Splash.imageset');
if (fs.existsSync(iosSplash))
  for (const name of fs.readdirSync(iosSplash).filter((n) => n.endsWith('.png'))) {
    const [width, height] = pngSize(path.join(iosSplash, name));
    write(path.join(iosSplash, name), splash(width, height), width);
  }

/**
 * Pictures: preparing a 12-megapixel phone photo on the device (turned upright, long edge 2048, fresh
 * JPEG) in headless Chromium, from the chosen file to the preview on screen (goal ≤ 2 s), and the
 * server's handling of an upload of that photo as it is, checked, decoded, written in three sizes and
 * stored (goal ≤ 300 ms); medians over a few runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { launchBrowser, startServer, DEMO_PASSWORD } from '../e2e/harness.ts';
import { atMost, median, type BenchRow } from './table.ts';

const DEVICE_BUDGET_MS = 2000;
const SERVER_BUDGET_MS = 300;
const RUNS = 5;

/** A 4000 × 3000 photo with detail and an orientation tag, about as heavy as a phone's. */
export async function phonePhoto(): Promise<Buffer> {
  const shapes = Array.from(
    { length: 400 },
    (_, i) =>
      `<circle cx="${(i * 997) % 4000}" cy="${(i * 613) % 3000}" r="${20 + (i % 90)}" fill="hsl(${(i * 37) % 360} 60% 55%)" opacity="0.7"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6c89f"/><stop offset="1" stop-color="#5a2a12"/></linearGradient></defs><rect width="4000" height="3000" fill="url(#g)"/>${shapes}</svg>`;
  // grain as a camera sensor leaves it, so that the file weighs what a phone's does
  const grain = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 18 },
    },
  })
    .png()
    .toBuffer();
  const drawn = await sharp(Buffer.from(svg)).png().toBuffer();
  return sharp(drawn)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1' } })
    .toBuffer();
}

/**
 * Builds the form body by hand as raw bytes, since the photo must not pass through a string. The
 * blank line ends the part's headers, and the closing boundary needs its two trailing dashes. The
 * same boundary has to appear in the returned content type, or the body cannot be split.
 */
function multipart(file: Buffer) {
  const boundary = '----velora-bench';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_0001.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

export async function run(): Promise<BenchRow[]> {
  const photo = await phonePhoto();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-photo-'));
  const file = path.join(dir, 'IMG_0001.jpg');
  fs.writeFileSync(file, photo);
  console.log(`Photo: 4000 × 3000, ${(photo.length / 1024 / 1024).toFixed(1)} MB`);

  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const device: number[] = [];
  const handled: number[] = [];
  try {
    const login = await server.built.app.inject({
      method: 'POST',
      url: '/rest/rest/user/auth',
      payload: { username: 'lena', password: DEMO_PASSWORD, shapeId: 'velora.viz' },
    });
    const lena = login.json<{ token: string; author: number }>();
    const { payload, type } = multipart(photo);
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      const response = await server.built.app.inject({
        method: 'POST',
        url: '/rest/rest/content/newImage/velora.viz/kaffeegenuss/kaffee-bilder',
        payload,
        headers: {
          authorization: `Bearer ${lena.token}`,
          'content-type': type,
          'viz-imagetitle': encodeURIComponent('Bench'),
          'viz-imagetext': encodeURIComponent('Ein Foto vom Telefon'),
          'viz-imageauthorid': String(lena.author),
        },
      });
      handled.push(performance.now() - started);
      if (response.body !== '[]') throw new Error(`upload refused: ${response.body}`);
    }

    console.log(`Server: ${handled.map((ms) => ms.toFixed(0)).join(', ')} ms`);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/#/project/kaffeegenuss/newImage/kaffee-bilder`);
    await page.getByRole('button', { name: 'Bild auswählen' }).waitFor();
    for (let i = 0; i < RUNS; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Bild auswählen' }).click();
      const previous = await page
        .locator('.form-preview')
        .getAttribute('src')
        .catch(() => null);
      const started = Date.now();
      await (await chooser).setFiles(file);
      await page.waitForFunction((before) => {
        const img = document.querySelector<HTMLImageElement>('.form-preview');
        return !!img && img.getAttribute('src') !== before && img.complete && img.naturalWidth > 0;
      }, previous);
      device.push(Date.now() - started);
      const size = await page
        .locator('.form-preview')
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      if (size[0] !== 1536 || size[1] !== 2048) throw new Error(`prepared as ${size.join(' × ')}`);
    }
    await context.close();
  } finally {
    await browser.close();
    // The uploads' smaller forms are made in the background: none may run on into the next benchmark.
    await server.built.ctx.media.settled().catch(() => undefined);
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return [
    atMost('phone photo prepared on the device, median', median(device), DEVICE_BUDGET_MS, 'ms', 0),
    atMost('phone photo handled by the server, median', median(handled), SERVER_BUDGET_MS, 'ms', 0),
  ];
}

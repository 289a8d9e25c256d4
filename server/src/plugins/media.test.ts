import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { acceptedVariants, AVIF_MAX_PIXELS, preferredVariant } from '../pictures/picture-variants.ts';
import { commitWith, PENDING_PREFIX, preparePicture } from '../pictures/pictures.ts';
import { createMedia } from './media.ts';
import { MEDIA_CSP } from './page-headers.ts';

let server: TestServer;
let lena: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  lena = await server.login('lena');
});
afterAll(() => server.close());

const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const FIREFOX_OLD = 'image/webp,*/*';
const SEED_PICTURE = '/media/firstpage/kaffeegenuss.png';

/** A multipart body of one JPEG file field, as the client's uploads send it. */
const jpegPart = (boundary: string, photo: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

const served = (url: string, accept?: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url, headers: { ...(accept === undefined ? {} : { accept }), ...headers } });

describe('the format a browser asks for', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['Chromium', CHROMIUM, 'avif'],
    ['a browser with WebP only', FIREFOX_OLD, 'webp'],
    ['WebP preferred by its weight', 'image/avif;q=0.5, image/webp;q=0.9', 'webp'],
    ['AVIF refused outright', 'image/avif;q=0, image/webp', 'webp'],
    ['anything at all', '*/*', undefined],
    ['any picture', 'image/*', undefined],
    ['no header', undefined, undefined],
    ['a broken weight', 'image/avif;q=abc', undefined],
    ['upper case', 'IMAGE/WEBP', 'webp'],
  ])('%s', (_, accept, format) => {
    expect(preferredVariant(accept)).toBe(format);
  });

  it('lists every form taken, so that the next one serves when the first is not made', () => {
    expect(acceptedVariants(CHROMIUM)).toEqual(['avif', 'webp']);
    expect(acceptedVariants('image/avif;q=0.4,image/webp;q=0.6')).toEqual(['webp', 'avif']);
  });
});

describe('pictures served under /media/', () => {
  it.each([
    ['AVIF', 'image/avif,*/*;q=0.8', 'image/avif', 'avif'],
    ['WebP', 'image/webp,*/*', 'image/webp', 'webp'],
    ['neither', '*/*', 'image/png', 'png'],
  ])('a browser that takes %s gets that form at the same address', async (_, accept, type, format) => {
    const reply = await served(SEED_PICTURE, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toBe('Accept');
    expect(reply.headers['content-security-policy']).toBe(MEDIA_CSP);
    const meta = await sharp(reply.rawPayload).metadata();
    expect(meta.format === 'heif' ? 'avif' : meta.format).toBe(format);
    expect([meta.width, meta.height]).toEqual([572, 400]);
  });

  it('each form is smaller than the seed picture and answers a repeat with 304', async () => {
    const original = await served(SEED_PICTURE);
    for (const accept of [CHROMIUM, FIREFOX_OLD]) {
      const first = await served(SEED_PICTURE, accept);
      expect(first.rawPayload.length).toBeLessThan(original.rawPayload.length / 4);
      const etag = String(first.headers.etag);
      expect(etag).not.toBe(original.headers.etag);
      const again = await served(SEED_PICTURE, accept, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
    }
  });

  it.each([
    '/media/firstpage/../../velora.db',
    '/media/firstpage/%2e%2e/%2e%2e/velora.db',
    '/media/.keep',
    `/media/uploads/${PENDING_PREFIX}x.jpg`,
    '/media/firstpage/nicht-da.png',
    '/media/firstpage',
  ])('%s is not found', async (url) => {
    const reply = await served(url, CHROMIUM);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toMatch(/SQLite|velora\.db/);
  });

  it('an uploaded picture gets its forms after the answer, and keeps its JPEG for the others', async () => {
    // large enough that its full size gets no AVIF, which takes too long and too much memory
    expect(1600 * 1000).toBeGreaterThan(AVIF_MAX_PIXELS);
    const photo = await sharp({
      create: {
        width: 1600,
        height: 1000,
        channels: 3,
        background: '#335',
        noise: { type: 'gaussian', mean: 120, sigma: 30 },
      },
    })
      .jpeg()
      .toBuffer();
    const boundary = '----media-test';
    const payload = jpegPart(boundary, photo);
    const reply = await server.app.inject({
      method: 'POST',
      url: rest('/content/newResource/Bild'),
      payload,
      headers: {
        ...bearer(lena.token),
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'viz-imageauthorid': String(lena.author),
      },
    });
    const { id } = reply.json<{ id: string[] }>();
    expect(id).toHaveLength(3);
    await server.ctx.media.settled();
    const [full, ...smaller] = id;
    expect((await served(`/media/${full}`, CHROMIUM)).headers['content-type']).toBe('image/webp');
    for (const mediaPath of smaller)
      expect((await served(`/media/${mediaPath}`, CHROMIUM)).headers['content-type']).toBe('image/avif');
    for (const mediaPath of id) {
      expect((await served(`/media/${mediaPath}`, FIREFOX_OLD)).headers['content-type']).toBe('image/webp');
      expect((await served(`/media/${mediaPath}`)).headers['content-type']).toBe('image/jpeg');
    }
    expect(fs.readdirSync(path.join(server.dataDir, 'incoming'))).toEqual([]);
  });
});

describe('a deleted picture', () => {
  it('takes its sizes and their smaller forms with it', async () => {
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#582' } })
      .jpeg()
      .toBuffer();
    const boundary = '----media-test';
    const upload = await server.app.inject({
      method: 'POST',
      url: rest(`/content/newImage/${SHAPE}/kaffeegenuss/kaffee-bilder`),
      payload: jpegPart(boundary, photo),
      headers: {
        ...bearer(lena.token),
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'viz-imagetitle': 'Weg damit',
        'viz-imagetext': 'Gleich wieder gelöscht',
        'viz-imageauthorid': String(lena.author),
      },
    });
    expect(upload.body).toBe('[]');
    const gallery = await server.app.inject({
      url: rest(`/content/images/${SHAPE}/kaffeegenuss/kaffee-bilder`),
    });
    const [newest] = gallery.json<{
      images: Array<{ key: string; imageResource: { resource: { value: string } } }>;
    }>().images;
    const name = path.basename(newest!.imageResource.resource.value, '.jpg');
    await server.ctx.media.settled();
    const uploads = path.join(server.dataDir, 'media', 'uploads');
    const files = () => fs.readdirSync(uploads).filter((f) => f.startsWith(name));
    expect(files()).toHaveLength(3 * 3);
    const removed = await server.app.inject({
      method: 'POST',
      url: rest(`/content/deleteAuthorImage/${lena.author}`),
      headers: { ...bearer(lena.token), 'content-type': 'text/plain' },
      payload: newest!.key,
    });
    expect(removed.body).toBe('true');
    expect(files()).toEqual([]);
  });
});

describe('a picture between its files and its row', () => {
  const photo = () =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: '#963' } })
      .jpeg()
      .toBuffer();

  async function prepared(dataDir: string) {
    const media = createMedia(dataDir, () => undefined);
    const upload = path.join(media.incomingDir, 'x.upload');
    fs.writeFileSync(upload, await photo());
    const result = await preparePicture(upload, { mediaDir: media.dir, folder: 'uploads' });
    if (!result.ok) throw new Error(result.error);
    return { media, upload, picture: result.picture };
  }

  const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

  it('has only pending names until the row is written; a restart then removes them and the upload', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-media-'));
    try {
      const { picture } = await prepared(dataDir);
      const uploads = path.join(dataDir, 'media', 'uploads');
      expect(filesIn(uploads)).toHaveLength(3);
      expect(filesIn(uploads).every((f) => f.startsWith(PENDING_PREFIX))).toBe(true);
      for (const size of Object.values(picture.sizes))
        expect(fs.existsSync(path.join(dataDir, 'media', size.mediaPath))).toBe(false);
      // the server dies here: the next start finds the pending files and the upload
      fs.mkdirSync(path.join(dataDir, 'media', 'firstpage'), { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'media', 'firstpage', 'bleibt.png'), 'x');
      createMedia(dataDir, () => undefined);
      expect(filesIn(uploads)).toEqual([]);
      expect(filesIn(path.join(dataDir, 'incoming'))).toEqual([]);
      expect(filesIn(path.join(dataDir, 'media', 'firstpage'))).toEqual(['bleibt.png']);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each<[string, () => boolean, boolean]>([
    ['a committed row', () => true, true],
    ['a refused row', () => false, false],
  ])('after %s the files are in place or gone', async (_, write, kept) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-media-'));
    try {
      const { picture } = await prepared(dataDir);
      const { committed } = commitWith(picture, write, (ok) => ok);
      const uploads = filesIn(path.join(dataDir, 'media', 'uploads'));
      if (kept) {
        expect(committed).toEqual(Object.values(picture.sizes).map((s) => s.mediaPath));
        expect(uploads).toEqual(committed.map((p) => path.basename(p)).sort());
      } else {
        expect(committed).toEqual([]);
        expect(uploads).toEqual([]);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a row that fails to write takes its files with it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-media-'));
    try {
      const { picture } = await prepared(dataDir);
      expect(() =>
        commitWith(picture, () => {
          throw new Error('database is locked');
        }),
      ).toThrow('database is locked');
      expect(filesIn(path.join(dataDir, 'media', 'uploads'))).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('smaller forms cut short by a crash', () => {
  it('are made at the next start, a half-written one anew', async () => {
    const first = await testServer();
    const second = { server: undefined as TestServer | undefined };
    try {
      const login = await first.login('lena');
      const boundary = '----media-test';
      const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#258' } })
        .jpeg()
        .toBuffer();
      const reply = await first.app.inject({
        method: 'POST',
        url: rest('/content/newResource/Bild'),
        payload: jpegPart(boundary, photo),
        headers: {
          ...bearer(login.token),
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'viz-imageauthorid': String(login.author),
        },
      });
      const [full, thumb] = reply.json<{ id: string[] }>().id;
      await first.ctx.media.settled();
      await first.app.close();
      // as the run ended: one picture without its forms, another with a WebP half written
      const media = path.join(first.dataDir, 'media');
      for (const variant of [`${full}.avif`, `${full}.webp`, `${thumb}.webp`])
        fs.rmSync(path.join(media, variant));
      const half = path.join(media, path.dirname(thumb!), `${PENDING_PREFIX}${path.basename(thumb!)}.webp`);
      fs.writeFileSync(half, 'RIFF');

      second.server = await testServer({ dataDir: first.dataDir });
      await second.server.ctx.media.settled();
      expect(fs.existsSync(half)).toBe(false);
      expect(fs.statSync(path.join(media, `${full}.webp`)).size).toBeGreaterThan(0);
      expect(fs.statSync(path.join(media, `${thumb}.webp`)).size).toBeGreaterThan(0);
      expect(
        (await second.server.app.inject({ url: `/media/${thumb}`, headers: { accept: FIREFOX_OLD } }))
          .headers['content-type'],
      ).toBe('image/webp');
    } finally {
      await (second.server ?? first).close();
    }
  });
});

describe('seed pictures', () => {
  it('carry both forms, so that a fresh server serves them at once', async () => {
    const media = path.join(server.ctx.config.seedDir, 'media');
    const pictures = fs
      .readdirSync(media, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(png|jpe?g)$/.test(f));
    expect(pictures.length).toBeGreaterThan(0);
    const missing = pictures.flatMap((f) =>
      ['avif', 'webp'].map((v) => `${f}.${v}`).filter((v) => !fs.existsSync(path.join(media, v))),
    );
    expect(missing).toEqual([]);
  });

  it('are served in a smaller form on the first page', async () => {
    const pictures: string[] = [];
    const collect = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(collect);
      else if (node && typeof node === 'object') {
        const { resource } = node as { resource?: { value?: unknown } };
        if (typeof resource?.value === 'string') pictures.push(resource.value);
        Object.values(node).forEach(collect);
      }
    };
    collect((await server.app.inject({ url: rest(`/firstpage/${SHAPE}`) })).json());
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of new Set(pictures))
      expect((await served(`/media/${picture}`, CHROMIUM)).headers['content-type'], picture).toBe(
        'image/avif',
      );
  });
});

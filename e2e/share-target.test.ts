import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  hashOf,
  restCalls,
  useBrowserAndServer,
  type RecordedRequest,
  type TestServer,
} from './harness.ts';

const GALLERY = '#/project/hautpflege-sensitiv/gallery/hautpflege-fotos';
const FORM = '#/project/hautpflege-sensitiv/newImage/hautpflege-fotos';

/** A phone photo: large, lying on its side by its orientation tag, with a location; and a small one. */
let photos: Array<{ name: string; base64: string }>;

beforeAll(async () => {
  const phone = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#d9b8a0' } })
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Testphone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1' } })
    .toBuffer();
  const small = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7bd5' } })
    .png()
    .toBuffer();
  photos = [
    { name: 'IMG_3001.jpg', base64: phone.toString('base64') },
    { name: 'Tube.png', base64: small.toString('base64') },
  ];
});

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * What the system's share sheet does with an installed app: a form post of the files, as multipart, to
 * the manifest's share target, as a navigation of the app's window.
 */
async function shareFromSystem(
  page: Page,
  files: typeof photos,
  fields: { title?: string; text?: string },
): Promise<void> {
  const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
  const target = manifest.share_target as {
    action: string;
    method: string;
    enctype: string;
    params: { title: string; text: string; files: Array<{ name: string }> };
  };
  await page.evaluate(
    ({ target, files, fields }) => {
      const form = document.createElement('form');
      form.method = target.method;
      form.enctype = target.enctype;
      form.action = new URL(target.action, new URL('manifest.webmanifest', location.href)).href;
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.name = target.params.files[0]!.name;
      const transfer = new DataTransfer();
      for (const f of files) {
        const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
        transfer.items.add(
          new File([bytes], f.name, { type: f.name.endsWith('.png') ? 'image/png' : 'image/jpeg' }),
        );
      }
      input.files = transfer.files;
      form.append(input);
      for (const [name, value] of [
        [target.params.title, fields.title],
        [target.params.text, fields.text],
      ] as const) {
        if (value === undefined) continue;
        const text = document.createElement('input');
        text.name = name;
        text.value = value;
        form.append(text);
      }
      document.body.append(form);
      form.submit();
    },
    { target, files, fields },
  );
}

const contentPosts = (requests: RecordedRequest[], server: TestServer) =>
  restCalls(requests, server).filter((c) => c.method === 'POST' && c.url.startsWith('/content/'));

describe('sharing into a project', () => {
  const env = useBrowserAndServer();

  /**
   * The app's own window: service workers allowed and no routing in the browser, which would keep the
   * service worker from seeing the page's requests.
   */
  async function appWindow() {
    const context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'de-DE',
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    const requests: RecordedRequest[] = [];
    page.on('request', (r) => void requests.push({ url: r.url(), method: r.method(), headers: r.headers() }));
    await page.goto(`${env.server.url}/`);
    await controlled(page);
    return { context, page, requests, main: page.locator('main') };
  }

  it('a shared picture waits through the login and ends, prepared, in the chosen gallery after "Hochladen"', async () => {
    const { context, page, requests, main } = await appWindow();

    await shareFromSystem(page, photos, { title: 'Meine Creme' });
    await expect.poll(() => hashOf(page)).toBe('#/share');
    await main.getByRole('heading', { name: 'Teilen mit velora Probierstube' }).waitFor();
    await main.getByText('Bitte melde dich an, damit du in deine Projekte teilen kannst.').waitFor();

    await main.getByRole('button', { name: 'Login' }).click();
    await main.getByLabel('Benutzername').fill('lena');
    await main.getByLabel('Passwort').fill(DEMO_PASSWORD);
    await main.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/share');
    await main.getByText('Wähle die Galerie für deine 2 Bilder.').waitFor();
    // Only the galleries of the project lena tests that take posts; not those of her finished project.
    const choices = main.locator('.share-choice');
    await expect.poll(() => choices.allTextContents()).toHaveLength(1);
    expect((await choices.first().textContent())?.trim()).toMatch(/\(Bildergalerie\)$/);
    await choices.first().click();

    await expect.poll(() => hashOf(page)).toBe(FORM);
    const preview = main.getByAltText('Vorschau des gewählten Bildes');
    await preview.waitFor();
    // prepared on the device: upright (taller than wide) and at most 2048 pixels
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([1365, 2048]);
    expect(contentPosts(requests, env.server)).toEqual([]);
    await main.getByLabel('Titel').fill('Vorher');
    await main.getByLabel('Beschreibung').fill('Am ersten Tag');
    await main.getByRole('button', { name: 'Hochladen' }).click();

    // the second picture, in a form of its own
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([800, 600]);
    expect(await main.getByLabel('Titel').inputValue()).toBe('');
    expect(contentPosts(requests, env.server)).toHaveLength(1);
    await main.getByLabel('Titel').fill('Nachher');
    await main.getByLabel('Beschreibung').fill('Nach zwei Wochen');
    await main.getByRole('button', { name: 'Hochladen' }).click();

    await expect.poll(() => hashOf(page)).toBe(GALLERY);
    await main.locator('.gallery-picture').first().waitFor();
    expect(await main.locator('.pager-position').first().textContent()).toBe('1 von 2');
    // Both stored as prepared: the phone photo upright, without its metadata block.
    const answer = await fetch(
      `${env.server.url}/rest/rest/content/images/velora.viz/hautpflege-sensitiv/hautpflege-fotos`,
    );
    const images = (
      (await answer.json()) as {
        images: Array<{ title: string; imageResource: { resource: { value: string } } }>;
      }
    ).images;
    const stored = new Map<string, unknown[]>();
    for (const image of images) {
      const meta = await sharp(
        path.join(env.server.dataDir, 'media', image.imageResource.resource.value),
      ).metadata();
      stored.set(image.title, [meta.width, meta.height, meta.exif]);
    }
    expect(Object.fromEntries(stored)).toEqual({
      Vorher: [1365, 2048, undefined],
      Nachher: [800, 600, undefined],
    });

    // Taken: the share waits no longer.
    await page.goto(`${env.server.url}/#/share`);
    await main.getByText('Hier wartet nichts zum Teilen.').waitFor();
    await context.close();
  });

  it('a shared video address opens the video form filled in and recognised, and is published on "Speichern"', async () => {
    const { context, page, requests, main } = await appWindow();
    await page.getByRole('link', { name: 'Login' }).waitFor();
    await page.goto(`${env.server.url}/#/login`);
    await main.getByLabel('Benutzername').fill('lena');
    await main.getByLabel('Passwort').fill(DEMO_PASSWORD);
    await main.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/profile');

    await shareFromSystem(page, [], {
      title: 'Meine Pflege',
      text: 'Schaut mal: https://youtu.be/lenaShare7 !',
    });
    await expect.poll(() => hashOf(page)).toBe('#/share');
    await main.getByText('Wähle die Videogalerie für dein Video.').waitFor();
    const choices = main.locator('.share-choice');
    await expect.poll(() => choices.allTextContents()).toHaveLength(1);
    await choices.first().click();

    await expect.poll(() => hashOf(page)).toBe('#/project/hautpflege-sensitiv/newVideo/hautpflege-videos');
    await main.getByText('Video erfolgreich erkannt').waitFor();
    expect(await main.getByLabel('Hier Youtube-URL oder Einbettungscode eingeben').inputValue()).toBe(
      'Schaut mal: https://youtu.be/lenaShare7 !',
    );
    expect(contentPosts(requests, env.server)).toEqual([]);
    await main.getByLabel('Titel').fill('Meine Pflege');
    await main.getByLabel('Beschreibung').fill('Morgens und abends');
    await main.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/project/hautpflege-sensitiv/videos/hautpflege-videos');
    await main.getByRole('heading', { name: 'Meine Pflege' }).waitFor();
    expect(await main.locator('iframe').getAttribute('src')).toBe('https://www.youtube.com/embed/lenaShare7');
    await context.close();
  });
});

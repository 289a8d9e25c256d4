/*
 * Runs the photo, video and recipe forms in the browser, from choosing a file to the finished
 * entry and its removal. The pictures are drawn into a temporary folder before the tests and
 * deleted afterwards. Each test logs in as lena or max, opens a route by its address and works
 * within `main`; files go in through `choose`. Pager counts and the titles of neighbouring entries
 * come from the test data, so changing that data changes the expectations.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashOf, logIn, useBrowserAndServer, visit, type Visit } from './harness.ts';

const GALLERY = '/project/kaffeegenuss/gallery/kaffee-bilder';
const VIDEOS = '/project/kaffeegenuss/videos/kaffee-videos';
const RECIPES = '/project/schoko-manufaktur/recipes/schoko-rezepte';

let dir: string;
/** A photo as a phone takes it: large, lying on its side by its orientation tag, with a location. */
let phonePhoto: string;
/**
 * Filled in the order of the colours below; the recipe test picks its main and further pictures by
 * index.
 */
const pictures: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-photos-'));
  phonePhoto = path.join(dir, 'IMG_2041.jpg');
  // The pixels lie 3000 by 2000, but orientation 6 means a quarter turn, so the photo is seen as
  // 2000 by 3000. The location is written in so that the upload test can show it is gone from the
  // stored file.
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#7a4a2a' } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="3000" height="2000"><circle cx="1500" cy="1000" r="700" fill="#f5e6d0"/></svg>',
        ),
      },
    ])
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Testphone' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '52/1 31/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '13/1 24/1 0/1',
      },
    })
    .toFile(phonePhoto);
  // Three colours give three different files, so no two slots are given the same picture.
  for (const [i, colour] of ['#c0392b', '#27ae60', '#2980b9'].entries()) {
    const file = path.join(dir, `rezept-${i}.png`);
    await sharp({ create: { width: 800, height: 600, channels: 3, background: colour } })
      .png()
      .toFile(file);
    pictures.push(file);
  }
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Chooses a file through the picture slot's file input, as a member does in the system's dialog. */
async function choose(page: Page, button: string, file: string, scope = page.locator('main')): Promise<void> {
  // The listener comes before the click, as the chooser may open at once. Several slots carry a
  // button of the same name and `first()` takes the topmost, so a caller with more than one slot
  // narrows `scope`.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: button, exact: true }).first().click();
  await (await chooser).setFiles(file);
}

const main = (v: Visit) => v.page.locator('main');

describe('galleries', () => {
  const env = useBrowserAndServer();

  it('lena uploads a phone photo with an umlaut title, edits it, replaces its picture and deletes it', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.goto(`${env.server.url}/#${GALLERY}`);
    await main(v).getByRole('link', { name: 'Neues Foto hochladen' }).click();
    await main(v).getByRole('heading', { name: 'Bild hochladen' }).waitFor();
    await main(v).getByLabel('Titel').fill('Grüße aus der Küche');
    await main(v).getByLabel('Beschreibung').fill('Frühstück mit Crema');
    await choose(v.page, 'Bild auswählen', phonePhoto);
    const preview = main(v).getByAltText('Vorschau des gewählten Bildes');
    await preview.waitFor();
    // prepared on the device: upright (taller than wide) and at most 2048 pixels
    const size = await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // Upright the photo is 2000 by 3000. Scaling the longer side to 2048 makes the width 2000 ×
    // 2048 / 3000 = 1365.3, rounded to 1365.
    expect(size).toEqual([1365, 2048]);
    await main(v).getByRole('button', { name: 'Hochladen' }).click();
    await expect.poll(() => hashOf(v.page)).toBe(`#${GALLERY}`);
    await main(v).getByRole('heading', { name: 'Grüße aus der Küche' }).waitFor();
    const stored = await main(v).locator('.gallery-picture').getAttribute('src');
    // Turns the picture's address into its place on disk: what follows `/media/` is the path below
    // the `media` folder of the data directory.
    const file = path.join(env.server.dataDir, 'media', new URL(stored!).pathname.replace('/media/', ''));
    const meta = await sharp(file).metadata();
    // The stored pixels are themselves upright, so no orientation tag is needed, and with the EXIF
    // block gone the location is gone too.
    expect([meta.width, meta.height, meta.exif]).toEqual([1365, 2048, undefined]);

    await main(v).getByRole('link', { name: 'bearbeiten' }).click();
    // The title in the field shows that the entry has been loaded. Typing earlier could be
    // overwritten by the stored text.
    await expect.poll(() => main(v).getByLabel('Titel').inputValue()).toBe('Grüße aus der Küche');
    await main(v).getByLabel('Beschreibung').fill('Frühstück mit viel Crema\nund Milchschaum');
    await main(v).getByRole('button', { name: 'Hochladen' }).click();
    await main(v).getByText('Frühstück mit viel Crema').waitFor();
    // the line break arrives as a paragraph of its own, and comes back into the field when edited again
    expect(
      await main(v)
        .getByText('und Milchschaum')
        .evaluate((p) => p.tagName),
    ).toBe('P');

    await main(v).getByRole('link', { name: 'bearbeiten' }).click();
    await expect.poll(() => main(v).getByLabel('Titel').inputValue()).toBe('Grüße aus der Küche');
    await expect
      .poll(() => main(v).getByLabel('Beschreibung').inputValue())
      .toBe('Frühstück mit viel Crema\nund Milchschaum');
    await choose(v.page, 'Bild auswählen', pictures[0]!);
    await main(v).getByAltText('Vorschau des gewählten Bildes').waitFor();
    await main(v).getByRole('button', { name: 'Hochladen' }).click();
    await main(v).getByText('Frühstück mit viel Crema').waitFor();
    // replaced, not added: still one entry of that title, now the landscape picture
    await expect.poll(() => main(v).locator('.gallery-picture').getAttribute('src')).not.toBe(stored);
    expect(fs.existsSync(file)).toBe(false);
    const position = await main(v).locator('.pager-position').first().textContent();
    // Twelve entries of the test data plus the new one, which stands first. A replacement stored
    // as a second entry would make it 14.
    expect(position).toBe('1 von 13');

    // Registered before the click that opens the question, and good for one dialog only.
    v.page.once('dialog', (dialog) => void dialog.accept());
    await main(v).getByRole('button', { name: 'löschen' }).click();
    await main(v).getByRole('heading', { name: 'Mein Morgenritual' }).waitFor();
    expect(await main(v).locator('.pager-position').first().textContent()).toBe('1 von 12');
    await v.close();
  });

  it('lena publishes videos from a watch address, a Shorts address copied without scheme and an embed code', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    // Each row holds a title, the pasted text and the id expected from it. The first has words
    // around the address and `v` as its second parameter, the second lacks the scheme and has a
    // parameter behind the id, and the third is a whole frame with a hyphen in its id.
    for (const [title, pasted, id] of [
      [
        'Meine Zubereitung',
        'Schaut mal: https://www.youtube.com/watch?feature=share&v=lenaVid_01 !',
        'lenaVid_01',
      ],
      ['Als Short', 'youtube.com/shorts/lenaShort3?feature=share', 'lenaShort3'],
      [
        'Eingebettet',
        '<iframe width="560" height="315" src="https://www.youtube.com/embed/lenaEmb-02" allowfullscreen></iframe>',
        'lenaEmb-02',
      ],
    ] as const) {
      await v.page.goto(`${env.server.url}/#${VIDEOS}`);
      await main(v).getByRole('link', { name: 'Neues Video einstellen' }).click();
      await main(v).getByLabel('Titel').fill(title);
      await main(v).getByLabel('Beschreibung').fill('Kurz gezeigt');
      // Saved too early on purpose: title and description are filled in, but without a recognised
      // video the form only shows its message.
      await main(v).getByRole('button', { name: 'Speichern' }).click();
      await main(v)
        .getByText('Eingabe fehlt für Video, oder der Button Video erkennen wurde nicht geklickt')
        .waitFor();
      await main(v).getByLabel('Hier Youtube-URL oder Einbettungscode eingeben').fill(pasted);
      await main(v).getByRole('button', { name: 'Video erkennen' }).click();
      await main(v).getByText('Video erfolgreich erkannt').waitFor();
      await main(v).getByRole('button', { name: 'Speichern' }).click();
      await expect.poll(() => hashOf(v.page)).toBe(`#${VIDEOS}`);
      await main(v).getByRole('heading', { name: title }).waitFor();
      // Whatever was pasted, the player's address is built from the id alone; `feature=share` does
      // not survive.
      expect(await main(v).locator('iframe').getAttribute('src')).toBe(`https://www.youtube.com/embed/${id}`);
    }
    await v.close();
  });

  it('lena writes a recipe with a main and two further pictures, then removes the first slot', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.goto(`${env.server.url}/#${RECIPES}`);
    await main(v).getByRole('link', { name: 'Rezept erstellen' }).click();
    await main(v).getByRole('heading', { name: 'Rezept erstellen' }).waitFor();
    await main(v).getByLabel('Titel').fill('Schoko-Crêpes');
    await main(v).getByLabel('Beschreibung').fill('Für den Sonntag');
    await main(v).getByLabel('Portionsangabe').fill('4 Personen');
    // Each click adds an empty field at the end, so `last()` is the new one. The pattern allows
    // one digit, enough for nine ingredients.
    for (const ingredient of ['200 g Mehl', '100 g Schokolade']) {
      await main(v).getByRole('button', { name: 'Zutat hinzufügen' }).click();
      await main(v)
        .getByRole('textbox', { name: /^Zutat \d$/ })
        .last()
        .fill(ingredient);
    }
    // the instructions are written in the rich-text editor
    const instructions = main(v).getByRole('textbox', { name: 'Anleitung' });
    // The editor takes its text from the keyboard, so it needs the focus first. Enter separates
    // the two steps.
    await instructions.click();
    await v.page.keyboard.type('Teig rühren.');
    await v.page.keyboard.press('Enter');
    await v.page.keyboard.type('Dünn ausbacken.');
    // further pictures first: the form asks for the main picture and sends nothing
    await main(v).getByRole('button', { name: 'Bild hinzufügen' }).click();
    // Both kinds of slot use the same button name, so the slot itself is passed as the scope.
    await choose(v.page, 'Bild auswählen', pictures[1]!, main(v).locator('.further-picture').nth(0));
    await main(v).getByRole('button', { name: 'Speichern' }).click();
    await main(v)
      .getByText(/Bitte wähle zuerst ein Rezeptfoto aus/)
      .waitFor();
    // The refused save must have kept the first further picture: it is not chosen again, yet three
    // pictures are expected in the end.
    await choose(v.page, 'Bild auswählen', pictures[0]!, main(v).locator('.main-picture'));
    await main(v).getByRole('button', { name: 'Bild hinzufügen' }).click();
    await choose(v.page, 'Bild auswählen', pictures[2]!, main(v).locator('.further-picture').nth(1));
    await main(v).getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => hashOf(v.page)).toBe(`#${RECIPES}`);
    await main(v).getByRole('heading', { name: 'Schoko-Crêpes' }).waitFor();
    // The main picture and two further ones.
    expect(await main(v).locator('.strip-thumb').count()).toBe(3);
    expect(await main(v).locator('.ingredient-list li').allTextContents()).toEqual([
      '200 g Mehl',
      '100 g Schokolade',
    ]);
    // Remembered in order, main picture first, to tell later which one was removed.
    const thumbs = await main(v)
      .locator('.strip-thumb img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));

    await main(v).getByRole('link', { name: 'bearbeiten' }).click();
    // The second slot appears once the stored recipe is in the form. Only then is the first slot
    // surely the right one to remove.
    await main(v).locator('.further-picture').nth(1).waitFor();
    await main(v).locator('.further-picture').nth(0).getByRole('button', { name: 'Bild entfernen' }).click();
    await main(v).getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => hashOf(v.page)).toBe(`#${RECIPES}`);
    await main(v).getByRole('heading', { name: 'Schoko-Crêpes' }).waitFor();
    await expect.poll(() => main(v).locator('.strip-thumb').count()).toBe(2);
    const after = await main(v)
      .locator('.strip-thumb img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    // The main picture and the second further one keep their addresses and their order, so just
    // the middle picture went and the others were not stored anew.
    expect(after).toEqual([thumbs[0], thumbs[2]]);
    await v.close();
  });

  it('a HEIC photo the browser cannot open is refused with a German message, and nothing is sent', async () => {
    // Only the beginning is genuine. The box gives its length as 24: 4 bytes for the length itself
    // and 20 for the text after it. The zero bytes behind it hold no picture, so decoding has to
    // fail.
    const heic = path.join(dir, 'IMG_3001.HEIC');
    // the start of a HEIC file: an ISO box "ftyp" of brand "heic"
    fs.writeFileSync(
      heic,
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic'), Buffer.alloc(64)]),
    );
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.goto(`${env.server.url}/#/project/kaffeegenuss/newImage/kaffee-bilder`);
    await choose(v.page, 'Bild auswählen', heic);
    await main(v)
      .getByText(/HEIC-Format vor, das dein Browser nicht öffnen kann/)
      .waitFor();
    expect(await main(v).getByAltText('Vorschau des gewählten Bildes').count()).toBe(0);
    await main(v).getByLabel('Titel').fill('Vom iPhone');
    await main(v).getByLabel('Beschreibung').fill('HEIC');
    // Title and description are filled in, so the missing picture is the one thing left to object
    // to: a refused file does not count as chosen.
    await main(v).getByRole('button', { name: 'Hochladen' }).click();
    await main(v).getByText('Bitte wähle eine Datei aus.').waitFor();
    // Looks through the requests recorded during the visit, so an upload begun as soon as the file
    // was picked would show up too.
    expect(v.requests.filter((r) => r.url.includes('/content/newImage/'))).toEqual([]);
    await v.close();
  });

  it("max sees no owner's actions on lena's entries, but on his own", async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'max', '#/profile');
    await v.page.goto(`${env.server.url}/#${GALLERY}/kaffee-bild-03`);
    await main(v).getByRole('heading', { name: 'Sonntagskaffee auf dem Balkon' }).waitFor();
    // `count()` does not wait, so the heading is awaited first; before the entry is drawn, the
    // link would be missing for everyone.
    expect(await main(v).getByRole('link', { name: 'bearbeiten' }).count()).toBe(0);
    await main(v).getByRole('button', { name: 'Vorheriges' }).first().click();
    await main(v).getByRole('heading', { name: 'Crema wie im Café' }).waitFor();
    // The counterpart to the check above: on max's own entry the link does appear, so its absence
    // on lena's depends on the owner.
    await main(v).getByRole('link', { name: 'bearbeiten' }).waitFor();
    await v.page.goto(`${env.server.url}/#${RECIPES}/schoko-rezept-03`);
    await main(v).getByRole('heading', { name: 'Marmorkuchen mit langer Anleitung' }).waitFor();
    expect(await main(v).getByRole('button', { name: 'löschen' }).count()).toBe(0);
    await v.close();
  });
});

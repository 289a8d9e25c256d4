/*
 * Runs the content routes end to end against one test server with seeded galleries, by injected
 * requests instead of a network port. The helpers build multipart bodies and pictures, upload them
 * as a given member and read the gallery back, so a test compares what was answered with what was
 * stored. The server and its data are shared by the whole file and not reset between tests:
 * entries created or changed by one test are seen by the later ones. That is why tests count
 * before and after, and why those relying on seeded order come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { PICTURE_MESSAGES } from '../pictures/pictures.ts';
import { CONTENT_MESSAGES } from '../domain/content.ts';

/**
 * Filled once in beforeAll. The tests use lena as the owner of the seeded coffee pictures and max
 * as the other member, whose attempts on her entries must fail.
 */
let server: TestServer;
let lena: SeedLogin;
let max: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, max] = await Promise.all([server.login('lena'), server.login('max')]);
});
afterAll(() => server.close());

const IMAGES = `/content/newImage/${SHAPE}/kaffeegenuss/kaffee-bilder`;

/**
 * Builds the form by hand. The boundary itself starts with four dashes, and the form syntax puts
 * two more before it on a delimiter line and two after it on the closing one. The part claims
 * image/jpeg whatever the bytes are, so a refusal of a non-picture must come from its content.
 */
function multipart(file: Buffer, name = 'bild.jpg', field = 'file') {
  const boundary = '----velora-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, file, tail]), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Uploads with valid default headers, so that a test names just what it wants to differ: the
 * headers argument is spread last and wins. Percent-encoding carries the umlauts through the
 * header, and it turns the % of "100% Genuss" into %25, which decodes back to a single %.
 */
async function upload(as: SeedLogin, file: Buffer, headers: Record<string, string> = {}, url = IMAGES) {
  const { payload, type } = multipart(file);
  return server.app.inject({
    method: 'POST',
    url: rest(url),
    payload,
    headers: {
      ...bearer(as.token),
      'content-type': type,
      'viz-imagetitle': encodeURIComponent('Grüße aus der Küche'),
      'viz-imagetext': encodeURIComponent('<p>Mit Crema &amp; 100% Genuss</p>'),
      'viz-imageauthorid': String(as.author),
      ...headers,
    },
  });
}

/**
 * Sent without a token, so the tests look at the gallery as an anonymous visitor does.
 */
const gallery = async (url = `/content/images/${SHAPE}/kaffeegenuss/kaffee-bilder`) =>
  (await server.app.inject({ url: rest(url) })).json();

/** files in the uploads folder, once the smaller forms of earlier uploads are written */
const uploadsOnDisk = async () => {
  await server.ctx.media.settled();
  const dir = path.join(server.dataDir, 'media', 'uploads');
  // A folder that does not exist yet counts as zero files, which lets a test take its first count
  // before anything was uploaded.
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

/**
 * Makes a one-coloured JPEG that carries a camera make and a GPS position. The metadata matters:
 * without it the check that a stored file has no EXIF data would prove nothing.
 */
const photo = (width = 1200, height = 900) =>
  sharp({ create: { width, height, channels: 3, background: '#a0522d' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Testkamera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '52/1 31/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '13/1 24/1 0/1',
      },
    })
    .toBuffer();

/** A PNG whose header claims 20000 × 20000 pixels: a few hundred bytes that would unpack to 1.6 GB. */
function bombPng(): Buffer {
  // Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data together; both are big-endian 32-bit numbers.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  // Bytes 0 to 3 hold the width and bytes 4 to 7 the height. This is the claim that the upload
  // must be refused for, so both numbers have to exceed what the server accepts.
  ihdr.writeUInt32BE(20000, 0);
  ihdr.writeUInt32BE(20000, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // One row takes 1 + 20000 * 3 = 60001 bytes. Just 50 rows are packed, about 3 MB of zeros that
  // deflate to a tiny fraction, so the file stays small although its header promises 20000 rows.
  const row = Buffer.alloc(1 + 20000 * 3);
  const rows = zlib.deflateSync(Buffer.concat(Array.from({ length: 50 }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('gallery loads', () => {
  it('an image gallery with its entries, newest first, pictures that exist', async () => {
    // Depends on running before the uploads below: a new picture takes the first place, and
    // kaffee-bild-01 would no longer be at index 0.
    const g = await gallery();
    expect(g).toMatchObject({ title: 'Eure Kaffeemomente', postingAllowed: true });
    expect(g.images.length).toBeGreaterThanOrEqual(12);
    expect(g.images[0]).toMatchObject({
      key: 'kaffee-bild-01',
      authorId: lena.author,
      imageResource: { resource: { value: 'content/kaffee-1.png' }, dimension: { width: 420, height: 560 } },
    });
    // Follows the stored value to /media/, which shows that the entry points to a file that can
    // really be fetched and not just to a name.
    expect(
      (await server.app.inject({ url: `/media/${g.images[0].imageResource.resource.value}` })).statusCode,
    ).toBe(200);
  });

  it('videos and recipes by their own fields; a gallery of another kind is not found', async () => {
    const videos = await gallery(`/content/videos/${SHAPE}/kaffeegenuss/kaffee-videos`);
    expect(videos.videos[0]).toMatchObject({ key: 'kaf-video-01', videoId: 'kafVid1aB3x' });
    const recipes = await gallery(`/content/recipes/${SHAPE}/schoko-manufaktur/schoko-rezepte`);
    // The first recipe has four further pictures and lists five, because the main picture is
    // counted among them. The second has no picture, and its image property must be absent
    // altogether, not null.
    const [withFour, without] = recipes.content;
    expect(withFour.additionalImages.listedElements).toHaveLength(5);
    expect(withFour.ingredients.listedElements[0]).toEqual({ text: '200 g Zartbitterschokolade' });
    expect(without).not.toHaveProperty('image');
    // The gallery kaffee-bilder exists, as the first test shows, but it holds images. Asking for
    // it under the videos address has to end like an unknown name.
    const wrong = await server.app.inject({
      url: rest(`/content/videos/${SHAPE}/kaffeegenuss/kaffee-bilder`),
    });
    expect(wrong.statusCode).toBe(404);
  });

  it('an entry by its key', async () => {
    // An entry is addressed by shape and key without project or gallery. The kind still has to
    // match: the same key asked for as an image gives 404.
    const entry = await server.app.inject({ url: rest(`/content/loadRecipe/${SHAPE}/schoko-rezept-01`) });
    expect(entry.json()).toMatchObject({ key: 'schoko-rezept-01', portion: '12 Stücke' });
    expect(
      (await server.app.inject({ url: rest(`/content/loadImage/${SHAPE}/schoko-rezept-01`) })).statusCode,
    ).toBe(404);
  });
});

describe('image uploads', () => {
  it('stores a photo without its location or camera, the umlaut title intact', async () => {
    const response = await upload(lena, await photo());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
    // The gallery lists the newest entry first, so the first element is the picture just uploaded.
    const [newest] = (await gallery()).images;
    expect(newest).toMatchObject({
      title: 'Grüße aus der Küche',
      text: '<p>Mit Crema &amp; 100% Genuss</p>',
      authorId: lena.author,
    });
    // Reads the file from disk instead of the response, since the metadata must be gone from what
    // is stored. A missing EXIF block covers camera and location at once. The size stays 1200 ×
    // 900, so a photo of this size is not scaled down.
    const stored = await sharp(
      path.join(server.dataDir, 'media', newest.imageResource.resource.value),
    ).metadata();
    expect(stored.format).toBe('jpeg');
    expect(stored.exif).toBeUndefined();
    expect(newest.imageResource.dimension).toEqual({ width: 1200, height: 900 });
  });

  // The files are given as functions, so that a 30 MB buffer or a photo is built when its own case
  // runs and not while the table is read. The cases fail at different stages: size, file type,
  // claimed dimensions and decoding of the pixels.
  it.each([
    [
      'a text file named .jpg',
      async () => Buffer.from('Das ist kein Bild, nur Text.\n'),
      PICTURE_MESSAGES.notAPicture,
    ],
    [
      'a 30 MB file',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(30 * 1024 * 1024)]),
      PICTURE_MESSAGES.tooLarge,
    ],
    ['a 20000 × 20000 PNG', async () => bombPng(), PICTURE_MESSAGES.tooManyPixels],
    ['a truncated JPEG', async () => (await photo()).subarray(0, 4000), PICTURE_MESSAGES.unreadable],
  ])('refuses %s with a German message and stores nothing', async (_, file, message) => {
    // Both counts are taken before the upload, because earlier tests have left entries and files
    // behind. Comparing them afterwards catches a refused picture that leaves an entry or a stray
    // file.
    const before = (await gallery()).images.length;
    const files = await uploadsOnDisk();
    const response = await upload(lena, await file());
    // A refused picture is answered with status 200 and its message in the list; success is the
    // empty list. A test on the status alone would therefore not notice a refusal.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([message]);
    expect((await gallery()).images.length).toBe(before);
    expect(await uploadsOnDisk()).toBe(files);
  });

  it('refuses a second file in the same request and stores nothing', async () => {
    const one = multipart(await photo()).payload;
    // Must equal the boundary inside multipart, as the closing line is cut off by its length: 2 +
    // 24 + 2 dashes and name plus 2 for the line break, 30 bytes. The line break before it stays
    // and separates the first file from the second part.
    const boundary = '----velora-test-boundary';
    // the first upload's closing line is dropped, so that both files share one form
    const twice = Buffer.concat([one.subarray(0, one.length - `--${boundary}--\r\n`.length), one]);
    const before = (await gallery()).images.length;
    const files = await uploadsOnDisk();
    // The two addresses answer in different forms, one with a bare list and the other with an
    // object holding errors. Searching the serialised body covers both.
    for (const url of [IMAGES, '/content/newResource/Bild']) {
      const response = await server.app.inject({
        method: 'POST',
        url: rest(url),
        payload: twice,
        headers: {
          ...bearer(lena.token),
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'viz-imagetitle': 'Zwei',
          'viz-imagetext': 'Bilder',
          'viz-imageauthorid': String(lena.author),
        },
      });
      expect(response.statusCode).toBe(200);
      expect(JSON.stringify(response.json())).toContain('Bitte lade nur eine Datei auf einmal hoch.');
    }
    expect((await gallery()).images.length).toBe(before);
    expect(await uploadsOnDisk()).toBe(files);
  });

  it('checks the texts as the form does', async () => {
    // Two faults are sent at once, and both messages must come back, title before text. The empty
    // text header replaces the default one and arrives as an empty string.
    const response = await upload(lena, await photo(), {
      'viz-imagetitle': encodeURIComponent('<b>'),
      'viz-imagetext': '',
    });
    expect(response.json()).toEqual([CONTENT_MESSAGES.title, CONTENT_MESSAGES.text]);
  });

  it("refuses another member's author id, key, and a closed gallery", async () => {
    // Three separate rules are tried: the author id must be the member's own, a named entry must
    // belong to the member, and the gallery must accept posts. The picture is valid in these
    // cases, so the 403 cannot come from the file.
    const asLena = await upload(max, await photo(), { 'viz-imageauthorid': String(lena.author) });
    expect(asLena.statusCode).toBe(403);
    const lenasKey = await upload(max, await photo(), { 'viz-contentkey': 'kaffee-bild-01' });
    expect(lenasKey.statusCode).toBe(403);
    expect(lenasKey.json()).toEqual([CONTENT_MESSAGES.notYours]);
    const closed = await upload(
      lena,
      await photo(),
      {},
      `/content/newImage/${SHAPE}/smoothie-sommer/smoothie-bilder`,
    );
    expect(closed.statusCode).toBe(403);
    // No token is sent here, and the answer must be 401, not 403. The body is passed to expect as
    // a message, so it is shown if the status differs.
    const { payload, type } = multipart(Buffer.from('x'));
    const anonymous = await server.app.inject({
      method: 'POST',
      url: rest(IMAGES),
      payload,
      headers: { 'content-type': type },
    });
    expect(anonymous.statusCode, anonymous.body).toBe(401);
  });

  it("replaces an own entry's picture when the upload names it, and removes the old files", async () => {
    // Creates an entry that lena owns, so the seeded ones stay as they are. Its path and the
    // gallery count are noted before the second upload, since the path in the entry changes with
    // the new picture.
    await upload(lena, await photo(800, 600), { 'viz-imagetitle': 'Vorher' });
    const [mine] = (await gallery()).images;
    const oldFile = path.join(server.dataDir, 'media', mine.imageResource.resource.value);
    const count = (await gallery()).images.length;
    const response = await upload(lena, await photo(600, 800), {
      'viz-contentkey': mine.key,
      'viz-imagetitle': 'Nachher',
    });
    expect(response.json()).toEqual([]);
    const after = (await gallery()).images;
    expect(after).toHaveLength(count);
    // Looked up by key and not by position, as nothing here promises that a changed entry stays
    // first. Width and height are swapped between the two uploads (800 × 600, then 600 × 800), so
    // the new dimension proves the exchange.
    const replaced = after.find((i: { key: string }) => i.key === mine.key);
    expect(replaced).toMatchObject({
      title: 'Nachher',
      imageResource: { dimension: { width: 600, height: 800 } },
    });
    expect(fs.existsSync(oldFile)).toBe(false);
  });

  it('changes the texts of an own image without a picture, and only of an own one', async () => {
    // An object payload goes out as JSON to the upload address, which is how the route tells a
    // change of texts from an upload.
    const post = (as: SeedLogin, body: object) =>
      server.app.inject({ method: 'POST', url: rest(IMAGES), headers: bearer(as.token), payload: body });
    const change = { title: 'Neuer Titel', text: 'Neuer Text', imageUrl: '', contentKey: 'kaffee-bild-01' };
    // Here max sends his own author id, so the refusal rests on who owns the entry and not on a
    // foreign id in the body.
    expect((await post(max, { ...change, authorId: max.author })).statusCode).toBe(403);
    expect((await post(lena, { ...change, authorId: lena.author })).json()).toEqual([]);
    const entry = (await gallery()).images.find((i: { key: string }) => i.key === 'kaffee-bild-01');
    // The picture must be the seeded one still: the empty imageUrl in the request does not clear
    // it.
    expect(entry).toMatchObject({
      title: 'Neuer Titel',
      imageResource: { resource: { value: 'content/kaffee-1.png' } },
    });
  });
});

describe('videos, recipes and deletion', () => {
  const VIDEOS = `/content/newVideo/${SHAPE}/kaffeegenuss/kaffee-videos`;
  const RECIPES = `/content/newRecipe/${SHAPE}/schoko-manufaktur/schoko-rezepte`;
  const post = (as: SeedLogin, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url: rest(url), headers: bearer(as.token), payload });

  it('saves a video and refuses one without identifier', async () => {
    // The identifier ab_C-12 shows that underscore and hyphen are accepted; the one with a space
    // is refused with a message. With a contentKey the same body means a change of that entry, and
    // kaf-video-02 is closed to lena.
    const video = { title: 'Mein Test', text: 'Kurz gezeigt', authorId: lena.author, videoId: 'ab_C-12' };
    expect((await post(lena, VIDEOS, video)).json()).toEqual([]);
    expect((await post(lena, VIDEOS, { ...video, videoId: 'a b' })).json()).toEqual([CONTENT_MESSAGES.video]);
    expect((await post(lena, VIDEOS, { ...video, contentKey: 'kaf-video-02' })).statusCode).toBe(403);
  });

  it('saves a recipe with uploaded pictures, which must be the member’s own', async () => {
    // Uploads a picture that belongs to no entry yet. The answer holds three names in the order
    // full, thumb, nav, which the recipe below passes back as its image fields.
    const resource = async (as: SeedLogin) =>
      (
        await upload(
          as,
          await photo(900, 600),
          { 'viz-imageauthorid': String(as.author) },
          '/content/newResource/Rezeptfoto',
        )
      ).json();
    const main = await resource(lena);
    expect(main.id).toHaveLength(3);
    const further = await resource(lena);
    const maxs = await resource(max);
    const recipe = {
      title: 'Schoko-Tarte',
      text: 'Für Gäste',
      authorId: lena.author,
      portion: '8 Stücke',
      ingredients: ['200 g Schokolade', '', '100 ml Sahne'],
      instructions: '<p>Schmelzen &amp; kühlen.</p>',
      image: { full: main.id[0], thumb: main.id[1], nav: main.id[2] },
      additionalImages: [{ full: further.id[0], thumb: further.id[1], nav: further.id[2] }],
    };
    // Just one further picture is foreign while the rest of the recipe is valid, and the whole
    // recipe is refused. This comes before the successful save, so a recipe stored by mistake
    // would not be hidden.
    expect(
      (await post(lena, RECIPES, { ...recipe, additionalImages: [{ full: maxs.id[0] }] })).json(),
    ).toEqual([CONTENT_MESSAGES.pictureUnknown]);
    expect((await post(lena, RECIPES, recipe)).json()).toEqual([]);
    const [saved] = (await gallery(`/content/recipes/${SHAPE}/schoko-manufaktur/schoko-rezepte`)).content;
    // Three ingredients were sent and two are stored: the empty one is dropped. The main picture
    // is listed along with the one further picture, which makes two elements.
    expect(saved).toMatchObject({
      title: 'Schoko-Tarte',
      image: { resource: { value: main.id[0] }, dimension: { width: 900, height: 600 } },
      ingredients: { listedElements: [{ text: '200 g Schokolade' }, { text: '100 ml Sahne' }] },
    });
    expect(saved.additionalImages.listedElements).toHaveLength(2);
    // Combines max's token with lena's author number, the case of a member posing as another. This
    // address reports it as an object with errors.
    const refused = await resource({ ...max, author: lena.author });
    expect(refused).toEqual({ errors: [CONTENT_MESSAGES.notYours] });
  });

  it('keeps a description in its HTML form, line breaks included, and never member markup', async () => {
    const video = { title: 'Absätze', authorId: lena.author, videoId: 'ab_C-13' };
    // Finds the entry by its title, so the title must stay unique in the gallery. The later
    // requests therefore name its key and change the entry instead of adding a second one.
    const stored = async () =>
      (await gallery(`/content/videos/${SHAPE}/kaffeegenuss/kaffee-videos`)).videos.find(
        (v: { title: string }) => v.title === 'Absätze',
      ).text;
    const lines = '<p>Erste Zeile</p><p>Zweite &amp; letzte</p>';
    expect((await post(lena, VIDEOS, { ...video, text: lines })).json()).toEqual([]);
    expect(await stored()).toBe(lines);
    const [mine] = (await gallery(`/content/videos/${SHAPE}/kaffeegenuss/kaffee-videos`)).videos.filter(
      (v: { title: string }) => v.title === 'Absätze',
    );
    // The script tags are removed but the text between them is kept: "a" followed by "alert(1)" is
    // stored as "aalert(1)".
    const sneaky = { ...video, contentKey: mine.key, text: '<p>a<script>alert(1)</script></p>' };
    expect((await post(lena, VIDEOS, sneaky)).json()).toEqual([]);
    expect(await stored()).toBe('<p>aalert(1)</p>');
    // A paragraph holding nothing but a non-breaking space counts as empty, although the string
    // itself is not.
    const blank = { ...video, contentKey: mine.key, text: '<p>&nbsp;</p>' };
    expect((await post(lena, VIDEOS, blank)).json()).toEqual([CONTENT_MESSAGES.text]);
  });

  it('refuses further recipe pictures without a main picture instead of dropping them', async () => {
    const further = (
      await upload(
        lena,
        await photo(600, 400),
        { 'viz-imageauthorid': String(lena.author) },
        '/content/newResource/Bild',
      )
    ).json();
    const response = await post(lena, RECIPES, {
      title: 'Ohne Hauptbild',
      text: '<p>Nur weitere Bilder</p>',
      authorId: lena.author,
      portion: '2',
      ingredients: ['Kakao'],
      instructions: '<p>Rühren</p>',
      additionalImages: [{ full: further.id[0], thumb: further.id[1], nav: further.id[2] }],
    });
    expect(response.json()).toEqual([
      'Bitte wähle zuerst ein Rezeptfoto aus: Weitere Bilder kann ein Rezept nur zusammen mit einem Rezeptfoto haben.',
    ]);
  });

  it('checks a recipe as the form does', async () => {
    // Title and text are valid, and three other fields are not. An ingredient of blanks counts as
    // missing, and the messages come in a fixed order, ingredients, instructions, portion, which
    // differs from the order of the fields sent.
    const response = await post(lena, RECIPES, {
      title: 'T',
      text: 'D',
      authorId: lena.author,
      portion: '',
      ingredients: ['  '],
      instructions: '<p>{x}</p>',
    });
    expect(response.json()).toEqual([
      CONTENT_MESSAGES.ingredientMissing,
      'Die Anleitung darf keien Sonderzeichen wie {} enthalten.',
      CONTENT_MESSAGES.portion,
    ]);
  });

  it('deletes own entries only, by the bare key', async () => {
    // Sends the key as plain text, and the author number in the address separately, so the two can
    // be made to disagree.
    const remove = (as: SeedLogin, author: number, key: string) =>
      server.app.inject({
        method: 'POST',
        url: rest(`/content/deleteAuthorImage/${author}`),
        headers: { ...bearer(as.token), 'content-type': 'text/plain' },
        payload: key,
      });
    // The first attempt fails on the author number in the address, the second on the entry: max
    // gives his own number there but lena's key. Both are needed, since either check alone would
    // let one of them through.
    expect((await remove(max, lena.author, 'kaffee-bild-04')).statusCode).toBe(403);
    expect((await remove(max, max.author, 'kaffee-bild-04')).statusCode).toBe(403);
    const own = await remove(lena, lena.author, 'kaffee-bild-04');
    expect(own.body).toBe('true');
    expect((await gallery()).images.map((i: { key: string }) => i.key)).not.toContain('kaffee-bild-04');
    expect((await remove(lena, lena.author, 'smoothie-bild-01')).statusCode).toBe(403);
  });
});

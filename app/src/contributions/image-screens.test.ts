import { describe, expect, it, vi } from 'vitest';
import { OUTBOX_TEXTS } from '../session/outbox.ts';
/** Lets every answer of the fake network arrive. */
const flushPromises = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
import { fakeDevice, on, testApp, type Answerer } from '../root/testing.ts';
import type { UploadRequest, UploadResult } from '../device/device.ts';
import { PictureRefused } from '../device/device.ts';
import { ImageGalleryCtrl } from './image-gallery-ctrl.ts';
import { ImageUploadCtrl, IMAGE_FORM_TEXTS as T } from './image-upload-ctrl.ts';
import { SEND_FAILED, LOGIN_NEEDED } from './gallery-support.ts';

const GALLERY = '/content/images/velora.viz/kaffee/fotos';
const image = (key: string, authorId: number, width = 400, height = 300) => ({
  key,
  title: `Bild ${key}`,
  text: '<p>Text</p>',
  authorId,
  imageResource: { resource: { value: `uploads/${key}.jpg` }, dimension: { width, height } },
});
const gallery = (postingAllowed = true) => ({
  title: 'Fotos',
  postingAllowed,
  images: [image('a', 7), image('b', 8, 100, 100), image('c', 7)],
});

function member(answerers: Answerer[], options: Parameters<typeof fakeDevice>[0] = {}) {
  const { device, log } = fakeDevice(options);
  const t = testApp(answerers, { device });
  t.app.root.loggedIn = true;
  t.app.root.user = { username: 'lena', profile: '42', author: '7', isEditor: false };
  return { ...t, log };
}

describe('the image gallery', () => {
  it('loads the member form, starts at the named image and computes its padding', async () => {
    const t = member([on('GET', `${GALLERY}/42`, { body: gallery() })]);
    const ctrl = ImageGalleryCtrl(t.app, { projectName: 'kaffee', instanceName: 'fotos', contentId: 'b' });
    await flushPromises();
    expect(ctrl.state).toMatchObject({ index: 1, length: 3, currentImage: { key: 'b', topPadding: 93 } });
    expect(ctrl.state.uploadUrl).toBe('#/project/kaffee/newImage/fotos');
  });

  it.each([
    ['an unknown key', 'zz', 0],
    ['no key', undefined, 0],
  ])('starts at the first image for %s', async (_, contentId, index) => {
    const t = member([on('GET', `${GALLERY}/42`, { body: gallery() })]);
    const ctrl = ImageGalleryCtrl(t.app, { projectName: 'kaffee', instanceName: 'fotos', contentId });
    await flushPromises();
    expect(ctrl.state.index).toBe(index);
  });

  it('pages within bounds and clears the deletion message', async () => {
    const t = member([on('GET', `${GALLERY}/42`, { body: gallery() })]);
    const ctrl = ImageGalleryCtrl(t.app, { projectName: 'kaffee', instanceName: 'fotos' });
    await flushPromises();
    ctrl.previous();
    expect(ctrl.state.index).toBe(0);
    ctrl.last();
    ctrl.state.deletionMessage = 'x';
    ctrl.next();
    expect([ctrl.state.index, ctrl.state.deletionMessage]).toEqual([2, '']);
    ctrl.first();
    expect(ctrl.state.currentImage?.key).toBe('a');
  });

  it("shows the owner's actions only on own images of an open gallery", async () => {
    for (const [open, expected] of [
      [true, [true, false, true]],
      [false, [false, false, false]],
    ] as const) {
      const t = member([on('GET', `${GALLERY}/42`, { body: gallery(open) })]);
      const ctrl = ImageGalleryCtrl(t.app, { projectName: 'kaffee', instanceName: 'fotos' });
      await flushPromises();
      expect(ctrl.state.gallery!.images.map((i) => ctrl.isOwn(i))).toEqual(expected);
    }
  });

  it('an empty gallery has nothing on show', async () => {
    const t = member([
      on('GET', `${GALLERY}/42`, { body: { title: 'Leer', postingAllowed: true, images: [] } }),
    ]);
    const ctrl = ImageGalleryCtrl(t.app, { projectName: 'kaffee', instanceName: 'fotos' });
    await flushPromises();
    ctrl.next();
    ctrl.last();
    expect(ctrl.state).toMatchObject({ length: 0, currentImage: undefined, index: 0 });
  });

  it('deletes after asking, with the bare key, and reloads; a failure shows the message', async () => {
    const t = member([
      on('GET', `${GALLERY}/42`, { body: gallery() }),
      on('POST', '/content/deleteAuthorImage/7', { body: 'true' }),
    ]);
    const ctrl = ImageGalleryCtrl(t.app, { projectName: 'kaffee', instanceName: 'fotos' });
    await flushPromises();
    let reloads = 0;
    t.app.nav.reload = () => void reloads++;
    await ctrl.deleteImage();
    expect(t.requests.at(-1)).toMatchObject({
      url: expect.stringContaining('/deleteAuthorImage/7'),
      body: 'a',
    });
    expect(reloads).toBe(1);

    const failing = member([
      on('GET', `${GALLERY}/42`, { body: gallery() }),
      on('POST', /deleteAuthorImage/, 'network-error'),
    ]);
    const again = ImageGalleryCtrl(failing.app, { projectName: 'kaffee', instanceName: 'fotos' });
    await flushPromises();
    await again.deleteImage();
    expect(again.state.deletionMessage).toBe('Es ist ein Fehler bei deiner Anfrage aufgetreten.');
  });

  it('logs a failed load', async () => {
    const t = member([on('GET', `${GALLERY}/42`, 'network-error')]);
    ImageGalleryCtrl(t.app, { projectName: 'kaffee', instanceName: 'fotos' });
    // A member's load without an answer looks for a kept copy in the local store first.
    await expect.poll(() => t.logs.map((l) => l.message)).toContain('Error while fetching image gallery');
  });
});

describe('the image upload', () => {
  const params = { projectName: 'kaffee', instanceName: 'fotos' };
  const picture = async () => ({ uri: 'blob:http://app/pic-1' });

  it('checks every field in order and sends nothing while one fails', async () => {
    const t = member([]);
    const ctrl = ImageUploadCtrl(t.app, params);
    ctrl.state.title = 'Mein <Bild>';
    await ctrl.saveImage();
    expect(ctrl.state.messages).toEqual([T.titleMissing, T.textMissing, T.fileMissing]);
    expect(t.log.uploads).toHaveLength(0);
    expect(t.requests).toHaveLength(0);
  });

  it('gives a title over 500 characters the title message before sending', async () => {
    const t = member([], { picture });
    const ctrl = ImageUploadCtrl(t.app, params);
    await ctrl.selectImage();
    Object.assign(ctrl.state, { title: 'x'.repeat(501), text: 'Schön' });
    await ctrl.saveImage();
    expect(ctrl.state.messages).toEqual([T.titleMissing]);
    expect(t.log.uploads).toHaveLength(0);
  });

  it('asks a visitor to log in', async () => {
    const t = testApp([]);
    const ctrl = ImageUploadCtrl(t.app, params);
    await ctrl.saveImage();
    expect(ctrl.state.messages).toEqual([LOGIN_NEEDED]);
  });

  it('uploads a new picture, reports progress and goes to the gallery', async () => {
    let progressSeen: number[] = [];
    const t = member([], {
      picture,
      upload: async (request: UploadRequest) => {
        request.onProgress?.(50, 200);
        progressSeen = [
          t.app.services.loading.get('imageUpload').sent,
          t.app.services.loading.get('imageUpload').total,
        ];
        return { status: 200, body: '[]' };
      },
    });
    const ctrl = ImageUploadCtrl(t.app, params);
    await ctrl.selectImage();
    Object.assign(ctrl.state, { title: 'Grüße', text: 'Schön' });
    await ctrl.saveImage();
    await flushPromises();
    expect(progressSeen).toEqual([50, 200]);
    expect(t.log.uploads[0]?.headers).not.toHaveProperty('VIZ-ContentKey');
    expect(t.app.services.loading.get('imageUpload').active).toBe(false);
    expect(t.app.nav.path()).toBe('/project/kaffee/gallery/fotos');
  });

  it('edits without a new picture through the text change, with the key', async () => {
    const t = member([
      on('GET', '/content/loadImage/velora.viz/a/42', { body: image('a', 7) }),
      on('POST', '/content/newImage/velora.viz/kaffee/fotos', { body: ['Der Titel ist vergeben.'] }),
    ]);
    const ctrl = ImageUploadCtrl(t.app, { ...params, contentKey: 'a' });
    await flushPromises();
    expect(ctrl.state).toMatchObject({ title: 'Bild a', text: 'Text', entryPictureShown: true });
    await ctrl.saveImage();
    await flushPromises();
    expect(t.requests.at(-1)?.body).toEqual({
      title: 'Bild a',
      text: '<p>Text</p>',
      authorId: '7',
      imageUrl: '',
      contentKey: 'a',
    });
    expect(ctrl.state.messages).toEqual(['Der Titel ist vergeben.']);
  });

  it('keeps the line breaks of a description through an edit, and sends typed ones as paragraphs', async () => {
    const stored = { ...image('a', 7), text: '<p>Erste Zeile</p><p>Zweite &amp; letzte</p>' };
    const t = member([
      on('GET', '/content/loadImage/velora.viz/a/42', { body: stored }),
      on('POST', '/content/newImage/velora.viz/kaffee/fotos', { body: [] }),
    ]);
    const ctrl = ImageUploadCtrl(t.app, { ...params, contentKey: 'a' });
    await flushPromises();
    expect(ctrl.state.text).toBe('Erste Zeile\nZweite & letzte');
    await ctrl.saveImage();
    await flushPromises();
    expect(t.requests.at(-1)?.body).toMatchObject({ text: stored.text });
    ctrl.state.text = 'eins\r\nzwei\n';
    await ctrl.saveImage();
    await flushPromises();
    expect(t.requests.at(-1)?.body).toMatchObject({ text: '<p>eins</p><p>zwei</p>' });
  });

  it("sends the edited entry's key with a new picture, so that its picture is replaced", async () => {
    const t = member([on('GET', '/content/loadImage/velora.viz/a/42', { body: image('a', 7) })], { picture });
    const ctrl = ImageUploadCtrl(t.app, { ...params, contentKey: 'a' });
    await flushPromises();
    await ctrl.takePicture();
    expect(ctrl.state.entryPictureShown).toBe(false);
    await ctrl.saveImage();
    await flushPromises();
    expect(t.log.uploads[0]?.headers['VIZ-ContentKey']).toBe('a');
    expect(t.log.pictures[0]).toMatchObject({ source: 'camera' });
  });

  it.each<[string, () => Promise<UploadResult>, string[]]>([
    [
      'a list of messages',
      async () => ({ status: 200, body: '["Das Bild ist zu groß.","Noch etwas."]' }),
      ['Das Bild ist zu groß.', 'Noch etwas.'],
    ],
    [
      'a refused transfer with messages',
      () => Promise.reject({ status: 403, body: '["Nicht deins."]' }),
      ['Nicht deins.'],
    ],
    [
      'a server fault',
      () => Promise.reject({ status: 500, body: 'Internal' }),
      [SEND_FAILED, 'Der Server hat mit dem Status 500 geantwortet.'],
    ],
  ])('shows %s as messages and keeps the entries', async (_, upload, messages) => {
    const t = member([], { picture, upload });
    const ctrl = ImageUploadCtrl(t.app, params);
    await ctrl.selectImage();
    Object.assign(ctrl.state, { title: 'T', text: 'D' });
    await ctrl.saveImage();
    await flushPromises();
    expect(ctrl.state.messages).toEqual(messages);
    expect(ctrl.state).toMatchObject({
      title: 'T',
      text: 'D',
      imageUrl: 'blob:http://app/pic-1',
      saving: false,
    });
  });

  it('keeps an upload without an answer for later, with its picture, and goes to the gallery', async () => {
    let down = true;
    const alerts: string[] = [];
    const t = member([], {
      picture,
      upload: async () => (down ? Promise.reject({ status: 0, body: '' }) : { status: 200, body: '[]' }),
    });
    t.app.device.dialogs.alert = async (m) => void alerts.push(m);
    const ctrl = ImageUploadCtrl(t.app, params);
    await ctrl.selectImage();
    Object.assign(ctrl.state, { title: 'Im Zug', text: 'D' });
    await ctrl.saveImage();
    await vi.waitFor(() => expect(t.app.nav.path()).toBe('/project/kaffee/gallery/fotos'));
    expect(alerts).toEqual([OUTBOX_TEXTS.queued]);
    expect((await t.app.outbox.list()).map((w) => [w.kind, w.title, w.place])).toEqual([
      ['image', 'Im Zug', 'gallery:image:kaffee/fotos'],
    ]);
    down = false;
    expect(await t.app.outbox.flush()).toEqual({ sent: 1, refused: 0 });
    const [first, again] = t.log.uploads;
    expect(again?.fileUri).toBe('blob:http://app/pic-1');
    expect(again?.headers['VIZ-ImageTitle']).toBe('Im%20Zug');
    expect(again?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
  });

  it('a cancelled choice changes nothing; an unreadable format says why', async () => {
    const t = member([]);
    const ctrl = ImageUploadCtrl(t.app, params);
    await ctrl.selectImage();
    expect(ctrl.state).toMatchObject({ imageUrl: '', messages: [] });
    const heic = member([], { picture: () => Promise.reject(new PictureRefused('HEIC geht nicht.')) });
    const other = ImageUploadCtrl(heic.app, params);
    await other.selectImage();
    expect(other.state.messages).toEqual(['HEIC geht nicht.']);
  });
});

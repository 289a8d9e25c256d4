import { describe, expect, it } from 'vitest';
import { fakeDevice, on, testApp } from '../root/testing.ts';
import type { UploadRequest, UploadResult } from '../device/device.ts';
import { fileNameOf, headerText } from './upload.ts';

const REST = 'http://server.test/rest/rest';

function withUpload(answer: (request: UploadRequest) => Promise<UploadResult>) {
  const { device, log } = fakeDevice({ upload: answer });
  const t = testApp([on('GET', /.*/, { body: {} }), on('POST', /.*/, { body: [] })], { device });
  return { ...t, log };
}

describe('gallery and entry loads', () => {
  it.each([
    ['visitor', null, false, '/content/images/velora.viz/kaffee/fotos'],
    ['editor flag without profile', '', true, '/content/images/velora.viz/kaffee/fotos'],
    ['member', '42', false, '/content/images/velora.viz/kaffee/fotos/42'],
    ['editor', '42', true, '/content/images/velora.viz/kaffee/fotos/42/true'],
  ])('image gallery of a %s', async (_, profile, editor, path) => {
    const { app, requests } = withUpload(async () => ({ status: 200, body: '[]' }));
    await app.services.content.getImageGallery('kaffee', 'fotos', profile, editor);
    expect(requests.at(-1)?.url).toBe(REST + path);
  });

  it('entries and the other galleries follow the same rule', async () => {
    const { app, requests } = withUpload(async () => ({ status: 200, body: '[]' }));
    const c = app.services.content;
    await c.getVideoGallery('p', 'v', '7');
    await c.getRecipeGallery('p', 'r', '7', true);
    await c.loadImage('k1');
    await c.loadVideo('k 2', '7');
    await c.loadRecipe('k3', '7', true);
    expect(requests.map((r) => r.url.slice(REST.length))).toEqual([
      '/content/videos/velora.viz/p/v/7',
      '/content/recipes/velora.viz/p/r/7/true',
      '/content/loadImage/velora.viz/k1',
      '/content/loadVideo/velora.viz/k%202/7',
      '/content/loadRecipe/velora.viz/k3/7/true',
    ]);
  });

  it('deletes with the bare key as text', async () => {
    const { app, requests } = withUpload(async () => ({ status: 200, body: '[]' }));
    await app.services.content.deleteImage('img-12', '9');
    expect(requests.at(-1)).toMatchObject({
      method: 'POST',
      url: `${REST}/content/deleteAuthorImage/9`,
      body: 'img-12',
      headers: { 'Content-Type': 'text/plain;charset=utf-8' },
    });
  });
});

describe('the upload protocol', () => {
  const record = {
    title: 'Grüße aus der Küche',
    text: '100% lecker',
    authorId: 9,
    imageUrl: 'blob:http://x/ab-12.png',
  };

  it('sends the file as "file", named after the address, as JPEG, with the texts escaped', async () => {
    const { app, log } = withUpload(async () => ({ status: 200, body: '[]' }));
    app.http.setAuthToken('tok');
    await app.services.content.saveImage('kaffee', 'fotos', record);
    const sent = log.uploads[0]!;
    expect(sent).toMatchObject({
      url: `${REST}/content/newImage/velora.viz/kaffee/fotos`,
      fileUri: record.imageUrl,
      fileName: 'ab-12.png',
      mimeType: 'image/jpeg',
      fieldName: 'file',
    });
    expect(sent.headers).toMatchObject({
      'VIZ-ImageTitle': 'Gr%C3%BC%C3%9Fe%20aus%20der%20K%C3%BCche',
      'VIZ-ImageText': '100%25%20lecker',
      'VIZ-ImageAuthorId': '9',
      'VIZ-ClientVersion': '1.1.51',
      Authorization: 'Bearer tok',
    });
    expect(decodeURIComponent(sent.headers['VIZ-ImageTitle']!)).toBe(record.title);
    expect(sent.headers).not.toHaveProperty('VIZ-ContentKey');
    // no device layer reported a platform at start-up
    expect(sent.headers).not.toHaveProperty('VIZ-ClientPlatform');
  });

  it('names the platform the device layer reported at start-up', async () => {
    const { device, log } = fakeDevice();
    const t = testApp([on('POST', /.*/, { body: [] })], {
      device: { ...device, record: () => ({ platform: 'Android', version: '14' }) },
    });
    await t.app.services.content.saveImage('kaffee', 'fotos', record);
    expect(log.uploads[0]?.headers['VIZ-ClientPlatform']).toBe('Android');
  });

  it('names the entry when the record has a key', async () => {
    const { app, log } = withUpload(async () => ({ status: 200, body: '' }));
    await app.services.content.saveImage('p', 'i', { ...record, contentKey: 'img-3' });
    expect(log.uploads[0]?.headers['VIZ-ContentKey']).toBe('img-3');
  });

  it.each([
    ['an empty list', '[]', true],
    ['no body', '', true],
    ['a list of one message', '["Titel fehlt"]', false],
  ])('an image upload answered with %s', async (_, body, ok) => {
    const { app } = withUpload(async () => ({ status: 200, body }));
    const outcome = app.services.content.saveImage('p', 'i', record);
    if (ok) await expect(outcome).resolves.toEqual({ status: 200, body });
    else await expect(outcome).rejects.toBe(body);
  });

  it('a resource upload succeeds with any completed transfer and carries the author alone', async () => {
    const body = '{"errors":["Kein Bild"]}';
    const { app, log } = withUpload(async () => ({ status: 200, body }));
    await expect(
      app.services.content.saveResource({ src: 'file:///a/b/c.jpg' }, '9', 'Rezeptfoto'),
    ).resolves.toEqual({
      status: 200,
      body,
    });
    expect(log.uploads[0]).toMatchObject({
      url: `${REST}/content/newResource/Rezeptfoto`,
      fileName: 'c.jpg',
    });
    expect(Object.keys(log.uploads[0]!.headers)).not.toContain('VIZ-ImageTitle');
  });

  it('a 412 shows the error screen with the body and still fails', async () => {
    const { app } = withUpload(() => Promise.reject({ status: 412, body: 'Bitte aktualisiere die App.' }));
    await expect(app.services.content.saveImage('p', 'i', record)).rejects.toEqual({
      status: 412,
      body: 'Bitte aktualisiere die App.',
    });
    expect(app.root.errorPageMessage).toBe('Bitte aktualisiere die App.');
    expect(app.nav.path()).toBe('/error');
  });

  it('other refused transfers leave the screen alone', async () => {
    const { app } = withUpload(() => Promise.reject({ status: 500, body: 'x' }));
    await expect(app.services.content.saveResource({ src: 'a.jpg' }, 1, 'Bild')).rejects.toEqual({
      status: 500,
      body: 'x',
    });
    expect(app.nav.path()).toBe('/');
  });

  it.each([
    ['file:///data/pictures/IMG_1.heic', 'IMG_1.heic'],
    ['blob:http://127.0.0.1:8080/5f1c-44', '5f1c-44'],
    ['plain', 'plain'],
  ])('file name of %s', (uri, name) => expect(fileNameOf(uri)).toBe(name));

  it('header texts of any value', () => {
    expect(headerText(undefined)).toBe('');
    expect(headerText(42)).toBe('42');
  });
});

describe('pictures', () => {
  it('asks the library and the camera with their options', async () => {
    const { device, log } = fakeDevice({ picture: async () => ({ uri: 'blob:x/1' }) });
    const { app } = testApp([], { device });
    await app.services.content.selectImage();
    await app.services.content.takePicture();
    await app.services.content.takeProfilePicture();
    expect(log.pictures).toEqual([
      { source: 'library', quality: 50 },
      { source: 'camera', quality: 50, saveToAlbum: true, correctOrientation: true },
      {
        source: 'camera',
        quality: 50,
        saveToAlbum: true,
        correctOrientation: true,
        targetWidth: 150,
        targetHeight: 150,
      },
    ]);
  });
});

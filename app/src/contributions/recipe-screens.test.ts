import { describe, expect, it } from 'vitest';
import { fakeDevice, on, testApp, type Answerer } from '../root/testing.ts';
import type { UploadRequest, UploadResult } from '../device/device.ts';
import { NewRecipeCtrl } from './new-recipe-ctrl.ts';
import { RecipeGalleryCtrl } from './recipe-gallery-ctrl.ts';
import { CONTRIBUTION_TEXTS as T } from '@velora/protocol/contributions/contribution-rules.ts';
import { SEND_FAILED } from './gallery-support.ts';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const SAVE = '/content/newRecipe/velora.viz/schoko/rezepte';
const params = { projectName: 'schoko', instanceName: 'rezepte' };
interface Sent {
  label: string;
  src: string;
}

function member(answerers: Answerer[], uploads: (request: UploadRequest) => Promise<UploadResult>) {
  const sent: Sent[] = [];
  let n = 0;
  const { device, log } = fakeDevice({
    picture: async () => ({ uri: `blob:app/pic-${++n}` }),
    upload: (request) => {
      sent.push({ label: request.url.split('/').pop()!, src: request.fileUri });
      return uploads(request);
    },
  });
  const t = testApp(answerers, { device });
  t.app.root.loggedIn = true;
  t.app.root.user = { username: 'lena', profile: '42', author: '7', isEditor: false };
  return { ...t, log, sent };
}

const triple = (request: UploadRequest) => {
  const name = request.fileUri.split('/').pop();
  return {
    status: 200,
    body: JSON.stringify({ id: [`u/${name}.jpg`, `u/${name}-t.jpg`, `u/${name}-n.jpg`] }),
  };
};

const stored = {
  key: 'r1',
  title: 'Brownies',
  text: '<p>Saftig</p>',
  authorId: 7,
  image: { resource: { value: 'c/main.png' }, dimension: { width: 538, height: 358 } },
  additionalImages: {
    listedElements: ['c/main.png', 'c/one.png', 'c/two.png'].map((value) => ({
      imageResource: { resource: { value }, dimension: { width: 100, height: 100 } },
    })),
  },
  portion: '12 Stücke',
  ingredients: { listedElements: [{ text: 'Schokolade' }, { text: 'Butter' }] },
  instructions: '<p>Schmelzen</p>',
};

async function filled(t: ReturnType<typeof member>, contentKey?: string) {
  const ctrl = NewRecipeCtrl(t.app, { ...params, ...(contentKey ? { contentKey } : {}) });
  await settle();
  if (!contentKey) {
    Object.assign(ctrl.state, { title: 'Kuchen', text: 'Lecker', portion: '4', instructions: 'Backen' });
    ctrl.addIngredient();
    ctrl.state.ingredients[0] = 'Mehl';
  }
  return ctrl;
}

describe('saving a recipe in stages', () => {
  it('uploads the main picture, then each slot in order, then the recipe', async () => {
    const t = member([on('POST', SAVE, { body: [] })], async (r) => triple(r));
    const ctrl = await filled(t);
    await ctrl.selectImage();
    ctrl.addAdditionalImage();
    ctrl.addAdditionalImage();
    ctrl.addAdditionalImage();
    await ctrl.selectAdditionalImage(0);
    await ctrl.selectAdditionalImage(2);
    await ctrl.saveRecipe();
    expect(t.sent).toEqual([
      { label: 'Rezeptfoto', src: 'blob:app/pic-1' },
      { label: 'Bild', src: 'blob:app/pic-2' },
      { label: 'Bild', src: 'blob:app/pic-3' },
    ]);
    expect(t.requests.at(-1)?.body).toEqual({
      title: 'Kuchen',
      text: '<p>Lecker</p>',
      authorId: '7',
      instructions: '<p>Backen</p>',
      portion: '4',
      ingredients: ['Mehl'],
      image: { full: 'u/pic-1.jpg', thumb: 'u/pic-1-t.jpg', nav: 'u/pic-1-n.jpg' },
      additionalImages: [
        { full: 'u/pic-2.jpg', thumb: 'u/pic-2-t.jpg', nav: 'u/pic-2-n.jpg' },
        { full: 'u/pic-3.jpg', thumb: 'u/pic-3-t.jpg', nav: 'u/pic-3-n.jpg' },
      ],
    });
    expect(t.app.nav.path()).toBe('/project/schoko/recipes/rezepte');
  });

  it('without any picture saves the recipe alone', async () => {
    const t = member([on('POST', SAVE, { body: [] })], async (r) => triple(r));
    const ctrl = await filled(t);
    ctrl.addAdditionalImage();
    await ctrl.saveRecipe();
    expect(t.sent).toEqual([]);
    expect(t.requests.at(-1)?.body).not.toHaveProperty('image');
    expect(t.requests.at(-1)?.body).not.toHaveProperty('additionalImages');
  });

  it('asks for the main picture first when only further pictures are chosen, and sends nothing', async () => {
    const t = member([on('POST', SAVE, { body: [] })], async (r) => triple(r));
    const ctrl = await filled(t);
    ctrl.addAdditionalImage();
    await ctrl.selectAdditionalImage(0);
    await ctrl.saveRecipe();
    expect(ctrl.state.messages).toEqual([T.mainPictureFirst]);
    expect(t.sent).toEqual([]);
    expect(t.requests).toHaveLength(0);
    expect(ctrl.state.slots[0]?.uri).toBe('blob:app/pic-1');
  });

  it('stops at the first upload the server refuses and keeps everything', async () => {
    const t = member([on('POST', SAVE, { body: [] })], async (r) =>
      r.fileUri.endsWith('pic-2') ? { status: 200, body: '{"errors":["Kein Bild."]}' } : triple(r),
    );
    const ctrl = await filled(t);
    await ctrl.selectImage();
    ctrl.addAdditionalImage();
    ctrl.addAdditionalImage();
    await ctrl.selectAdditionalImage(0);
    await ctrl.selectAdditionalImage(1);
    await ctrl.saveRecipe();
    expect(ctrl.state.messages).toEqual(['Kein Bild.']);
    expect(t.sent.map((s) => s.src)).toEqual(['blob:app/pic-1', 'blob:app/pic-2']);
    expect(t.requests).toHaveLength(0);
    expect(t.app.services.loading.get('imageUpload').active).toBe(false);
    expect(ctrl.state.mainUri).toBe('blob:app/pic-1');
  });

  it.each<[string, (r: UploadRequest) => Promise<UploadResult>, Answerer, string[]]>([
    [
      'a failed transfer',
      () => Promise.reject({ status: 502, body: '' }),
      on('POST', SAVE, { body: [] }),
      [SEND_FAILED],
    ],
    [
      'a refused transfer with its reason',
      () => Promise.reject({ status: 403, body: '{"errors":["Nur eigene Bilder."]}' }),
      on('POST', SAVE, { body: [] }),
      ['Nur eigene Bilder.'],
    ],
    [
      'a refused save',
      async (r) => triple(r),
      on('POST', SAVE, { body: ['Titel vergeben.'] }),
      ['Titel vergeben.'],
    ],
  ])('shows %s', async (_, upload, answer, messages) => {
    const t = member([answer], upload);
    const ctrl = await filled(t);
    await ctrl.selectImage();
    await ctrl.saveRecipe();
    expect(ctrl.state.messages).toEqual(messages);
    expect(ctrl.state.saving).toBe(false);
  });

  it('keeps a recipe whose upload found no connection; a later try repeats each step with its own key', async () => {
    let uploads = 0;
    const t = member([on('POST', SAVE, { body: [] })], async (r) => {
      // the connection goes after the main picture arrived, and is back for the later try
      if (++uploads === 2) throw { status: 0, body: '' };
      return triple(r);
    });
    const ctrl = await filled(t);
    await ctrl.selectImage();
    ctrl.addAdditionalImage();
    await ctrl.selectAdditionalImage(0);
    await ctrl.saveRecipe();
    expect(ctrl.state.messages).toEqual([]);
    expect(t.app.nav.path()).toBe('/project/schoko/recipes/rezepte');
    expect((await t.app.outbox.list()).map((w) => [w.kind, w.title])).toEqual([['recipe', 'Kuchen']]);
    expect(t.requests.filter((r) => r.url.endsWith(SAVE))).toHaveLength(0);

    expect(await t.app.outbox.flush()).toEqual({ sent: 1, refused: 0 });
    const keys = t.log.uploads.map((u) => [u.fileUri, u.headers['Idempotency-Key']]);
    const key = keys[0]![1]!.replace(/-p1$/, '');
    expect(keys).toEqual([
      ['blob:app/pic-1', `${key}-p1`],
      ['blob:app/pic-2', `${key}-p2`],
      ['blob:app/pic-1', `${key}-p1`],
      ['blob:app/pic-2', `${key}-p2`],
    ]);
    const saved = t.requests.filter((r) => r.url.endsWith(SAVE));
    expect(saved.map((r) => r.headers['Idempotency-Key'])).toEqual([key]);
    expect(saved[0]?.body).toMatchObject({
      image: { full: 'u/pic-1.jpg' },
      additionalImages: [{ full: 'u/pic-2.jpg' }],
    });
  });

  it('editing: the stored pictures stay without upload; removing the first slot keeps the second', async () => {
    const t = member(
      [on('GET', '/content/loadRecipe/velora.viz/r1/42', { body: stored }), on('POST', SAVE, { body: [] })],
      async (r) => triple(r),
    );
    const ctrl = await filled(t, 'r1');
    expect(ctrl.state).toMatchObject({
      title: 'Brownies',
      text: 'Saftig',
      instructions: 'Schmelzen',
      ingredients: ['Schokolade', 'Butter'],
      storedMainShown: true,
      slots: [
        { stored: 'c/one.png', storedShown: true, uri: '' },
        { stored: 'c/two.png', storedShown: true, uri: '' },
      ],
    });
    ctrl.removeAdditionalImage(0);
    await ctrl.saveRecipe();
    expect(t.sent).toEqual([]);
    expect(t.requests.at(-1)?.body).toMatchObject({
      contentKey: 'r1',
      instructions: '<p>Schmelzen</p>',
      image: { full: 'c/main.png' },
      additionalImages: [{ full: 'c/two.png', thumb: '', nav: '' }],
    });
    expect(t.requests.at(-1)?.body).not.toHaveProperty('image.thumb');
  });

  it("a new picture for a stored slot is uploaded in the stored one's place", async () => {
    const t = member(
      [on('GET', '/content/loadRecipe/velora.viz/r1/42', { body: stored }), on('POST', SAVE, { body: [] })],
      async (r) => triple(r),
    );
    const ctrl = await filled(t, 'r1');
    await ctrl.selectAdditionalImage(1);
    await ctrl.saveRecipe();
    expect(t.sent).toEqual([{ label: 'Bild', src: 'blob:app/pic-1' }]);
    expect((t.requests.at(-1)?.body as { additionalImages: unknown[] }).additionalImages).toEqual([
      { full: 'c/one.png', thumb: '', nav: '' },
      { full: 'u/pic-1.jpg', thumb: 'u/pic-1-t.jpg', nav: 'u/pic-1-n.jpg' },
    ]);
  });

  it('never holds a fifth slot', async () => {
    const t = member([], async (r) => triple(r));
    const ctrl = await filled(t);
    for (let i = 0; i < 6; i++) ctrl.addAdditionalImage();
    expect(ctrl.state.slots).toHaveLength(4);
  });
});

describe('the recipe gallery', () => {
  it('gives a recipe without picture the default size and shows strip pictures', async () => {
    const bare = {
      key: 'r2',
      title: 'Ohne',
      text: '',
      authorId: 8,
      portion: '',
      ingredients: {},
      instructions: '',
    };
    const t = member(
      [
        on('GET', '/content/recipes/velora.viz/schoko/rezepte/42', {
          body: { title: 'R', postingAllowed: true, content: [stored, bare] },
        }),
      ],
      async (r) => triple(r),
    );
    const ctrl = RecipeGalleryCtrl(t.app, params);
    await settle();
    ctrl.showAdditionalImage(2);
    expect(ctrl.state.shownPicture?.picture.resource.value).toBe('c/two.png');
    expect(ctrl.state.shownPicture?.topPadding).toBe(93);
    ctrl.showAdditionalImage(0);
    expect(ctrl.state.shownPicture?.picture.resource.value).toBe('c/main.png');
    ctrl.next();
    expect(ctrl.state.currentRecipe?.image?.dimension).toEqual({ width: 538, height: 358 });
    expect(ctrl.state.shownPicture?.topPadding).toBe(47);
    expect(ctrl.isOwn(ctrl.state.currentRecipe)).toBe(false);
  });
});

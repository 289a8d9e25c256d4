import { describe, expect, it } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { NewVideoCtrl } from './new-video-ctrl.ts';
import { NewRecipeCtrl } from './new-recipe-ctrl.ts';
import { ImageUploadCtrl } from './image-upload-ctrl.ts';
import { VIDEO_TEXTS } from './video-recognition.ts';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const VIDEOS = { projectName: 'kaffee', instanceName: 'videos' };
const RECIPES = { projectName: 'schoko', instanceName: 'rezepte' };
const IMAGES = { projectName: 'kaffee', instanceName: 'fotos' };

function member(answerers: Answerer[] = []) {
  const t = testApp(answerers);
  t.app.root.loggedIn = true;
  t.app.root.user = { username: 'lena', profile: '42', author: '7', isEditor: false };
  return t;
}

/** Builds a form and waits until it has looked for its draft. */
async function opened<C extends { drafted: Promise<void> }>(ctrl: C): Promise<C> {
  await ctrl.drafted;
  return ctrl;
}

describe('gallery form drafts', () => {
  it('a video form brings back its texts and recognises the pasted address again', async () => {
    const t = member();
    const first = await opened(NewVideoCtrl(t.app, VIDEOS));
    Object.assign(first.state, { title: 'Mein Video', pasted: 'https://youtu.be/abc-1' });

    const again = await opened(NewVideoCtrl(t.app, VIDEOS));
    expect(again.draft.notice.shown).toBe(true);
    again.draft.resume();
    expect(again.state).toMatchObject({
      title: 'Mein Video',
      videoId: 'abc-1',
      recognition: { kind: 'success', text: VIDEO_TEXTS.found },
    });
  });

  it('an edited video keeps only what the member changed after it arrived', async () => {
    const t = member([
      on('GET', '/content/loadVideo/velora.viz/v1/42', {
        body: { key: 'v1', title: 'Alt', text: '<p>Text</p>', authorId: 7, videoId: 'stored_1' },
      }),
    ]);
    const first = await opened(NewVideoCtrl(t.app, { ...VIDEOS, contentKey: 'v1' }));
    expect(first.state.title).toBe('Alt');
    expect(await t.app.drafts.read('video', 'kaffee/videos/v1')).toBeUndefined();
    first.state.title = 'Neu';
    expect(await t.app.drafts.read('video', 'kaffee/videos/v1')).toMatchObject({ title: 'Neu' });
    // a new video of the same gallery has its own draft
    expect((await opened(NewVideoCtrl(t.app, VIDEOS))).draft.notice.shown).toBe(false);
  });

  it('a video draft goes once the gallery takes the video', async () => {
    const t = member([on('POST', '/content/newVideo/velora.viz/kaffee/videos', { body: [] })]);
    const ctrl = await opened(NewVideoCtrl(t.app, VIDEOS));
    Object.assign(ctrl.state, { title: 'Mein Video', text: 'Kurz', pasted: 'https://youtu.be/abc-1' });
    ctrl.parseParams();
    await ctrl.saveVideo();
    await settle();
    expect(t.app.nav.path()).toBe('/project/kaffee/videos/videos');
    expect(await t.app.drafts.read('video', 'kaffee/videos/')).toBeUndefined();
  });

  it('a recipe brings back texts and ingredients; where the editor is missing now, its HTML as plain text', async () => {
    const t = member();
    t.app.root.useRichTextEditor = true;
    const first = await opened(NewRecipeCtrl(t.app, RECIPES));
    Object.assign(first.state, { title: 'Brownies', instructions: '<p>Rühren</p><p>Backen</p>' });
    first.state.ingredients.push('200 g Schokolade');

    t.app.root.useRichTextEditor = false;
    const again = await opened(NewRecipeCtrl(t.app, RECIPES));
    again.draft.resume();
    expect(again.state).toMatchObject({
      title: 'Brownies',
      instructions: 'Rühren\nBacken',
      ingredients: ['200 g Schokolade'],
    });
  });

  it('an image form keeps its texts, never the chosen picture', async () => {
    const t = member();
    const first = await opened(ImageUploadCtrl(t.app, IMAGES));
    Object.assign(first.state, { title: 'Morgens', imageUrl: 'blob:http://server.test/1' });
    expect(await t.app.drafts.read('image', 'kaffee/fotos/')).toEqual({ title: 'Morgens', text: '' });
    const again = await opened(ImageUploadCtrl(t.app, IMAGES));
    again.draft.resume();
    expect(again.state).toMatchObject({ title: 'Morgens', imageUrl: '' });
  });
});

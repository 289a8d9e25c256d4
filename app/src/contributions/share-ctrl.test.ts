/*
 * Plays a share from the device inbox to the upload forms: ShareCtrl reads the inbox, asks the
 * canned server for projects, menus and galleries, and choose() leads to a form route. The tests
 * then build the form's controller themselves on the same app, which is how the handed-over share
 * reaches it. Two things are watched throughout: nothing may be sent before the member saves, and
 * the share may leave the inbox just when a form has taken over the last of it.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice, on, testApp, type Answerer } from '../root/testing.ts';
import type { SharedInbox, SharedItems, SharedPicture } from '../device/device.ts';
import { PictureRefused } from '../device/device.ts';
import { establishSession } from '../session/session.ts';
import { ShareCtrl } from './share-ctrl.ts';
import { ImageUploadCtrl } from './image-upload-ctrl.ts';
import { NewVideoCtrl } from './new-video-ctrl.ts';
import { NewRecipeCtrl } from './new-recipe-ctrl.ts';
import { VIDEO_TEXTS } from './video-recognition.ts';
import type { GalleryOffer } from './share-chooser.ts';

/**
 * Ten timer rounds let chains of promises run out where the test has no promise to await, such as
 * after retry() or while a form prepares its pictures.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const LENA = { username: 'lena', profile: '42', author: '7', isEditor: false };
const VIDEO = 'https://youtu.be/dQw4w9WgXcQ';
const pic = (n: number): SharedPicture => ({ ref: `ref-${n}`, name: `IMG_${n}.jpg`, type: 'image/jpeg' });

/** A device inbox in memory: prepared pictures get an address of their own, one unreadable ref is refused. */
function memoryInbox(items: SharedItems | null) {
  // This list is more than a record: latest() hides the share once its id is in here, as a
  // discarded share must not be offered again.
  const discarded: string[] = [];
  const prepared: string[] = [];
  const inbox: SharedInbox = {
    latest: async () => (items && !discarded.includes(items.id) ? items : null),
    async prepare(picture) {
      // Thrown before the ref is recorded, so prepared holds just the pictures that were really
      // handed out.
      if (picture.ref === 'broken') throw new PictureRefused('Das Bild konnte nicht gelesen werden.');
      prepared.push(picture.ref);
      return { uri: `blob:prepared/${picture.ref}` };
    },
    discard: async (id) => void discarded.push(id),
    onArrival: () => undefined,
  };
  return { inbox, discarded, prepared };
}

/**
 * The finished project has a gallery too, so that a missing request for smoothie proves it was
 * left out rather than that it had nothing to offer.
 */
const myProjects = {
  participating: [
    {
      projectName: 'Hautpflege sensitiv',
      projectShortName: 'haut',
      imageGalleries: [{ label: 'Fotos', count: 0, linkParams: { instance: 'haut-fotos' } }],
      videoGalleries: [{ label: 'Videos', count: 0, linkParams: { instance: 'haut-videos' } }],
    },
  ],
  finished: [
    {
      projectName: 'Smoothie',
      projectShortName: 'smoothie',
      imageGalleries: [{ label: 'Alt', count: 2, linkParams: { instance: 'smoothie-bilder' } }],
    },
  ],
};
/**
 * The recipe gallery stands in the menu alone. The second entry is a photo gallery the server
 * below reports as closed, so it is found as a candidate but must not be offered.
 */
const menu = [
  {
    tabTitle: 'Rezepte',
    navigationTarget: {
      targetType: 'content_overview',
      contentType: 'rezepte',
      project: 'haut',
      instance: 'haut-rezepte',
    },
  },
  {
    tabTitle: 'Geschlossen',
    navigationTarget: {
      targetType: 'content_overview',
      contentType: 'fotogalerie',
      project: 'haut',
      instance: 'haut-alt',
    },
  },
];
/**
 * Whether a gallery takes posts comes from its own answer, not from the project list or menu.
 * haut-fotos says 1 where the others use true or false, and 1 has to count as allowed.
 */
const server: Answerer[] = [
  on('GET', '/user/projects/42', { body: myProjects }),
  on('GET', '/menu/project/velora.viz/haut/42', { body: menu }),
  on('GET', '/content/images/velora.viz/haut/haut-fotos/42', {
    body: { title: 'Fotos', postingAllowed: 1, images: [] },
  }),
  on('GET', '/content/images/velora.viz/haut/haut-alt/42', {
    body: { title: 'Alt', postingAllowed: false, images: [] },
  }),
  on('GET', '/content/videos/velora.viz/haut/haut-videos/42', {
    body: { title: 'Videos', postingAllowed: true, videos: [] },
  }),
  on('GET', '/content/recipes/velora.viz/haut/haut-rezepte/42', {
    body: { title: 'Rezepte', postingAllowed: true, content: [] },
  }),
];

function setUp(
  items: SharedItems | null,
  options: { loggedIn?: boolean | undefined; answerers?: Answerer[] } = {},
) {
  const box = memoryInbox(items);
  const { device, log } = fakeDevice();
  const t = testApp(options.answerers ?? server, {
    device: { ...device, sharedInbox: box.inbox },
    path: '/share',
  });
  // Asking whether the key is there keeps two cases apart: left out means logged in, while an
  // explicit undefined means the session is still being restored. A ?? true would turn the second
  // into the first.
  t.app.root.loggedIn = 'loggedIn' in options ? options.loggedIn : true;
  // A copy, so that a change to the user's fields in one test does not reach the shared LENA.
  if (t.app.root.loggedIn) t.app.root.user = { ...LENA };
  return { ...t, ...box, log };
}

/**
 * Gives an empty list on the other screens, so a wrong screen shows up as missing choices in the
 * comparison.
 */
const choices = (ctrl: ReturnType<typeof ShareCtrl>) =>
  ctrl.state.shown?.screen === 'choose' ? ctrl.state.shown.choices : [];
const pick = (ctrl: ReturnType<typeof ShareCtrl>, instance: string): GalleryOffer =>
  choices(ctrl).find((c) => c.instance === instance)!;
/**
 * Uploads are recorded apart in log.uploads, so a test that claims nothing was sent checks both
 * that log and this list.
 */
const sends = (t: { requests: Array<{ method: string }> }) => t.requests.filter((r) => r.method !== 'GET');

describe('ShareCtrl', () => {
  it('offers a member the open photo and recipe galleries of the projects they test, for pictures', async () => {
    const t = setUp({ id: 's1', title: '', text: '', url: '', pictures: [pic(1)] });
    const ctrl = ShareCtrl(t.app);
    await ctrl.done;
    expect(choices(ctrl).map((c) => [c.projectName, c.type, c.instance, c.label])).toEqual([
      ['Hautpflege sensitiv', 'fotogalerie', 'haut-fotos', 'Fotos'],
      ['Hautpflege sensitiv', 'rezepte', 'haut-rezepte', 'Rezepte'],
    ]);
    // The finished project is dropped before its menu or galleries are asked for, not merely
    // filtered from the result.
    expect(t.requests.some((r) => r.url.includes('smoothie'))).toBe(false);
  });

  it('waits for the restore of the session before it decides', async () => {
    const t = setUp({ id: 's1', title: '', text: '', url: VIDEO, pictures: [] }, { loggedIn: undefined });
    const ctrl = ShareCtrl(t.app);
    await flush();
    // Undefined means undecided. Showing the visitor screen here would ask a member to log in
    // while their session is still coming back.
    expect(ctrl.state.shown).toBeUndefined();
    // The user goes in before the flag, so whatever reacts to the flag already finds a user.
    t.app.root.user = { ...LENA };
    t.app.root.loggedIn = true;
    await ctrl.done;
    expect(choices(ctrl).map((c) => c.instance)).toEqual(['haut-videos']);
  });

  it('asks a visitor to log in, keeps the share, and comes back to it after the login', async () => {
    const t = setUp({ id: 's1', title: '', text: '', url: '', pictures: [pic(1)] }, { loggedIn: false });
    const ctrl = ShareCtrl(t.app);
    await ctrl.done;
    expect(ctrl.state.shown).toEqual({ screen: 'visitor' });
    // A visitor costs no request at all, since the projects are asked for by the member's profile.
    expect(t.requests).toEqual([]);
    ctrl.login();
    expect(t.app.nav.path()).toBe('/login');
    // The login leads back to /share, not to a start page, and the inbox still holds the share
    // because nothing has discarded it.
    establishSession(t.app, LENA);
    expect(t.app.nav.path()).toBe('/share');
    expect(t.discarded).toEqual([]);
    // A fresh controller reads the inbox again; the first one had already settled on the visitor
    // screen.
    const again = ShareCtrl(t.app);
    await again.done;
    expect(choices(again).map((c) => c.instance)).toEqual(['haut-fotos', 'haut-rezepte']);
  });

  it('tells when the projects cannot be read, and loads again on request', async () => {
    // The answerer reads this on each request, so flipping it later repairs the server for the
    // retry. It stands before the normal answerers and returns undefined for what it leaves to
    // them.
    let fail = true;
    const t = setUp(
      { id: 's1', title: '', text: '', url: '', pictures: [pic(1)] },
      {
        answerers: [
          (r) => (fail && r.url.endsWith('/user/projects/42') ? { status: 500, body: 'x' } : undefined),
          ...server,
        ],
      },
    );
    const ctrl = ShareCtrl(t.app);
    await ctrl.done;
    expect(ctrl.state.failed).toBe(true);
    fail = false;
    ctrl.retry();
    await flush();
    expect(ctrl.state.failed).toBe(false);
    expect(choices(ctrl)).toHaveLength(2);
  });

  it('opens the photo form with each shared picture in turn, prepared, and sends only on "Hochladen"', async () => {
    const t = setUp({ id: 's1', title: '', text: '', url: '', pictures: [pic(1), pic(2)] });
    const ctrl = ShareCtrl(t.app);
    await ctrl.done;
    // From here one picture fills one form: the first form takes ref-1, saving it opens the same
    // route again for ref-2, and saving that one ends in the gallery.
    ctrl.choose(pick(ctrl, 'haut-fotos'));
    expect(t.app.nav.path()).toBe('/project/haut/newImage/haut-fotos');
    const params = { projectName: 'haut', instanceName: 'haut-fotos' };

    const first = ImageUploadCtrl(t.app, params);
    await flush();
    expect(first.state.imageUrl).toBe('blob:prepared/ref-1');
    expect(t.log.uploads).toEqual([]);
    expect(sends(t)).toEqual([]);
    Object.assign(first.state, { title: 'Creme', text: 'Zieht schnell ein' });
    // The route for the second picture equals the first, so the path cannot show that the form was
    // opened anew. The visit number can: it must rise by exactly one.
    const visit = (t.app.nav as unknown as { current: { visit: number } }).current.visit;
    await first.saveImage();
    await flush();
    expect(t.log.uploads.map((u) => u.fileUri)).toEqual(['blob:prepared/ref-1']);
    // the same form again, for the next picture
    expect(t.app.nav.path()).toBe('/project/haut/newImage/haut-fotos');
    expect((t.app.nav as unknown as { current: { visit: number } }).current.visit).toBe(visit + 1);
    // One of two pictures is still waiting, so the share has to stay in the inbox.
    expect(t.discarded).toEqual([]);

    const second = ImageUploadCtrl(t.app, params);
    await flush();
    expect(second.state.imageUrl).toBe('blob:prepared/ref-2');
    // The share goes as soon as the last picture sits in a form, here before the second upload is
    // saved.
    expect(t.discarded).toEqual(['s1']);
    Object.assign(second.state, { title: 'Tube', text: 'Klein' });
    await second.saveImage();
    await flush();
    expect(t.app.nav.path()).toBe('/project/haut/gallery/haut-fotos');
    // a form of the same gallery opened later starts empty
    expect(ImageUploadCtrl(t.app, params).state.imageUrl).toBe('');
  });

  it('fills a recipe form with all shared pictures and names the one that could not be read', async () => {
    // Unlike the photo form, the recipe form takes all pictures at once: the first becomes the
    // main picture, the others fill the slots. The unreadable third leaves no gap, so the slots
    // hold ref-2 and ref-4.
    const pictures = [pic(1), pic(2), { ...pic(3), ref: 'broken' }, pic(4)];
    const t = setUp({ id: 's1', title: '', text: '', url: '', pictures });
    const ctrl = ShareCtrl(t.app);
    await ctrl.done;
    ctrl.choose(pick(ctrl, 'haut-rezepte'));
    expect(t.app.nav.path()).toBe('/project/haut/newRecipe/haut-rezepte');
    const form = NewRecipeCtrl(t.app, { projectName: 'haut', instanceName: 'haut-rezepte' });
    await flush();
    expect(form.state.mainUri).toBe('blob:prepared/ref-1');
    expect(form.state.slots.map((s) => s.uri)).toEqual(['blob:prepared/ref-2', 'blob:prepared/ref-4']);
    expect(form.state.messages).toEqual(['Das Bild konnte nicht gelesen werden.']);
    // One refused picture does not keep the share waiting; its message is already in the form.
    expect(t.discarded).toEqual(['s1']);
    expect(t.log.uploads).toEqual([]);
    expect(sends(t)).toEqual([]);
  });

  it('opens the video form with the shared address filled in and recognised, nothing sent', async () => {
    const t = setUp({ id: 's1', title: 'Mein Video', text: '', url: VIDEO, pictures: [] });
    const ctrl = ShareCtrl(t.app);
    await ctrl.done;
    ctrl.choose(pick(ctrl, 'haut-videos'));
    expect(t.app.nav.path()).toBe('/project/haut/newVideo/haut-videos');
    const form = NewVideoCtrl(t.app, { projectName: 'haut', instanceName: 'haut-videos' });
    // No flush comes before this: the address is filled in and recognised while the controller is
    // being built, as there is no picture to prepare.
    expect(form.state.pasted).toBe(VIDEO);
    expect(form.state.videoId).toBe('dQw4w9WgXcQ');
    expect(form.state.recognition).toEqual({ kind: 'success', text: VIDEO_TEXTS.found });
    expect(sends(t)).toEqual([]);
    expect(t.discarded).toEqual(['s1']);
  });

  it('leaves the forms of other galleries and edits of own entries alone', async () => {
    const t = setUp({ id: 's1', title: '', text: '', url: '', pictures: [pic(1)] });
    const ctrl = ShareCtrl(t.app);
    await ctrl.done;
    ctrl.choose(pick(ctrl, 'haut-fotos'));
    // Two near misses for a share meant for haut-fotos: another gallery of the same project, and
    // the right gallery opened with a contentKey, which edits an existing entry. Filling the
    // latter would replace the entry's own picture.
    const other = ImageUploadCtrl(t.app, { projectName: 'haut', instanceName: 'andere' });
    const edit = ImageUploadCtrl(t.app, {
      projectName: 'haut',
      instanceName: 'haut-fotos',
      contentKey: 'img-1',
    });
    await flush();
    expect([other.state.imageUrl, edit.state.imageUrl]).toEqual(['', '']);
    // Empty forms alone would not show this: neither form even asked the inbox to prepare the
    // picture.
    expect(t.prepared).toEqual([]);
  });
});

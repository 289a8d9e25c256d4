/*
 * Drives the video form and the video gallery controllers against a test app whose network answers
 * come from a list given to each test. A test builds a signed-in member, creates the controller,
 * changes its state or calls its methods, then checks the state, the recorded requests, the outbox
 * or the route. Saving goes through a local store before the network, so tests that look at a
 * request or its outcome must wait for it after `saveVideo` resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { NewVideoCtrl, VIDEO_FORM_TEXTS as T } from './new-video-ctrl.ts';
import { VideoGalleryCtrl } from './video-gallery-ctrl.ts';
import { VIDEO_TEXTS } from './video-recognition.ts';
import { SEND_FAILED } from './gallery-support.ts';

/**
 * A zero timer fires after the promise callbacks already queued, so replies from the fake network
 * have been handled by then. It does not wait for the local store, which is why saves go through
 * `sentTo` first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** The save passes the local store before it reaches the fake network. */
const sentTo = (t: { requests: Array<{ url: string }> }) =>
  vi.waitFor(() => expect(t.requests.at(-1)?.url).toContain('/newVideo/'));
const params = { projectName: 'kaffee', instanceName: 'videos' };
const SAVE = '/content/newVideo/velora.viz/kaffee/videos';

/**
 * The profile '42' reappears in the addresses that the loading tests answer, so changing it here
 * breaks those matches.
 */
function member(answerers: Answerer[]) {
  const t = testApp(answerers);
  t.app.root.loggedIn = true;
  t.app.root.user = { username: 'lena', profile: '42', author: '7', isEditor: true };
  return t;
}

describe('the video form', () => {
  it('asks for the recognition before saving, then saves the recognised identifier', async () => {
    const t = member([on('POST', SAVE, { body: [] })]);
    const ctrl = NewVideoCtrl(t.app, params);
    // The line break matters: each line of the text is expected as its own paragraph, so
    // "Kurz\nund gut" is sent as two `<p>` elements.
    Object.assign(ctrl.state, { title: 'Mein Video', text: 'Kurz\nund gut' });
    await ctrl.saveVideo();
    expect(ctrl.state.messages).toEqual([T.videoMissing]);
    // The hyphen counts as an identifier character, so the short link yields "abc-1" whole and not
    // "abc".
    ctrl.state.pasted = 'https://youtu.be/abc-1';
    ctrl.parseParams();
    expect(ctrl.state.recognition).toEqual({ kind: 'success', text: VIDEO_TEXTS.found });
    await ctrl.saveVideo();
    await sentTo(t);
    await settle();
    expect(t.requests.at(-1)?.body).toEqual({
      title: 'Mein Video',
      text: '<p>Kurz</p><p>und gut</p>',
      authorId: '7',
      videoId: 'abc-1',
    });
    expect(t.app.nav.path()).toBe('/project/kaffee/videos/videos');
  });

  it('refuses an identifier longer than the server keeps, as the server would', async () => {
    const t = member([]);
    const ctrl = NewVideoCtrl(t.app, params);
    // Setting `videoId` directly skips the recognition, so the length check is tested at saving.
    // With 65 characters the form must refuse before sending, hence the empty request list.
    Object.assign(ctrl.state, { title: 'Mein Video', text: 'Kurz', videoId: 'a'.repeat(65) });
    await ctrl.saveVideo();
    expect(ctrl.state.messages).toEqual([T.videoMissing]);
    expect(t.requests).toHaveLength(0);
  });

  it('keeps the last recognised identifier when a later recognition fails', () => {
    const ctrl = NewVideoCtrl(member([]).app, params);
    ctrl.state.pasted = 'https://youtu.be/first';
    ctrl.parseParams();
    // Neither word is a YouTube host, so recognition ends in `notFound`; a blank text would give
    // the `empty` message instead.
    ctrl.state.pasted = 'kein Video';
    ctrl.parseParams();
    expect(ctrl.state).toMatchObject({
      videoId: 'first',
      recognition: { kind: 'error', text: VIDEO_TEXTS.notFound },
    });
  });

  it('editing keeps the stored identifier and sends the key', async () => {
    // The save is answered with status 200 and a non-empty list, which the form must show as
    // messages rather than take as success.
    const t = member([
      on('GET', '/content/loadVideo/velora.viz/v1/42/true', {
        body: { key: 'v1', title: 'Alt', text: '<p>Text</p>', authorId: 7, videoId: 'stored_1' },
      }),
      on('POST', SAVE, { body: ['Bitte gib einen Titel an und verwende keine Sonderzeichen wie {} < >.'] }),
    ]);
    const ctrl = NewVideoCtrl(t.app, { ...params, contentKey: 'v1' });
    await settle();
    expect(ctrl.state).toMatchObject({ title: 'Alt', text: 'Text', videoId: 'stored_1' });
    await ctrl.saveVideo();
    await sentTo(t);
    await settle();
    expect(t.requests.at(-1)?.body).toMatchObject({ contentKey: 'v1', videoId: 'stored_1' });
    expect(ctrl.state.messages).toEqual([
      'Bitte gib einen Titel an und verwende keine Sonderzeichen wie {} < >.',
    ]);
  });

  it('a failed send says so', async () => {
    const t = member([on('POST', SAVE, { status: 500, body: 'kaputt' })]);
    const ctrl = NewVideoCtrl(t.app, params);
    Object.assign(ctrl.state, { title: 'T', text: 'D', videoId: 'x1' });
    await ctrl.saveVideo();
    await vi.waitFor(() => expect(ctrl.state.messages).toEqual([SEND_FAILED]));
    // A reply of status 500 leaves nothing waiting, whereas a network error, in the next test,
    // keeps the save in the outbox.
    expect(await t.app.outbox.count()).toBe(0);
  });

  it('a save without a connection waits in the outbox and the form goes to the gallery', async () => {
    const t = member([on('POST', SAVE, 'network-error')]);
    const ctrl = NewVideoCtrl(t.app, params);
    Object.assign(ctrl.state, { title: 'Offline', text: 'D', videoId: 'x1' });
    await ctrl.saveVideo();
    await vi.waitFor(() => expect(t.app.nav.path()).toBe('/project/kaffee/videos/videos'));
    expect((await t.app.outbox.list()).map((w) => [w.kind, w.title])).toEqual([['video', 'Offline']]);
  });
});

describe('the video gallery', () => {
  it('rewrites identifiers into player addresses and loads the comments of the video on show', async () => {
    const t = member([
      on('GET', '/content/videos/velora.viz/kaffee/videos/42/true', {
        body: {
          title: 'Videos',
          postingAllowed: true,
          videos: [
            { key: 'v1', title: 'Eins', text: '', authorId: 7, videoId: 'id_1' },
            { key: 'v2', title: 'Zwei', text: '', authorId: 8, videoId: 'id_2' },
          ],
        },
      }),
    ]);
    const comments: string[] = [];
    const root = t.app.root;
    // Replaced before the controller is built, because building it already starts loading. The
    // comment number comes from the key, "v2" giving 2, so the final list reveals which video's
    // comments are on show.
    t.app.services.comments.getForContent = async (key: string) => {
      comments.push(key);
      return { status: 200, headers: {}, data: [{ commentId: Number(key.slice(1)) }] };
    };
    root.comments = [{ commentId: 99 }];
    const ctrl = VideoGalleryCtrl(t.app, { ...params, contentId: 'v2' });
    // Checked before any waiting: comments left from another screen must vanish at once, not when
    // the new ones arrive.
    expect(root.comments).toEqual([]);
    await settle();
    expect(ctrl.player(ctrl.state.currentVideo)).toBe('https://www.youtube.com/embed/id_2');
    ctrl.first();
    // Already on the first video, the second call still loads its comments again, hence "v1"
    // twice.
    ctrl.first();
    await settle();
    expect(comments).toEqual(['v2', 'v1', 'v1']);
    expect(root.comments).toEqual([{ commentId: 1 }]);
    // The video's `authorId` is the number 7 and the member's `author` the string '7'; ownership
    // must hold across the two types.
    expect(ctrl.isOwn(ctrl.state.currentVideo)).toBe(true);
  });
});

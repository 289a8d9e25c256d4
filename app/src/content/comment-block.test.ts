import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { fakeDevice, on, testApp, type Answerer } from '../root/testing.ts';
import type { Router } from '../core/navigation.ts';
import type { RichTextEditor } from '../device/device.ts';
import { CommentCtrl, commentTarget, type CommentHost } from './comment-block.ts';
import { COMMENT_TEXTS } from './comment-forms.ts';
import { OUTBOX_TEXTS } from '../session/outbox.ts';
import type { CommentRecord } from './comment-record.ts';

const LENA = { username: 'lena', profile: '1001', author: 5001, isEditor: false };
const own: CommentRecord = {
  commentId: 12,
  title: 'Mein Tipp',
  content: '<p>Stufe 3 &#252;ber alles</p><p>Tom&#39;s Rat</p>',
  commentAuthor: { authorId: 5001, name: 'Lena', createdOn: '21.12.2026 08:10' },
};
const other: CommentRecord = {
  commentId: 13,
  title: 'Von Max',
  content: '<p>x</p>',
  commentAuthor: { authorId: 5002 },
};

function setUp(
  options: {
    answerers?: Answerer[];
    loggedIn?: boolean;
    host?: CommentHost;
    comments?: CommentRecord[];
  } = {},
) {
  const fake = fakeDevice();
  let confirmAnswer = true;
  const alerts: string[] = [];
  const t = testApp(options.answerers ?? [], {
    path: '/article/ueber-uns',
    device: {
      ...fake.device,
      dialogs: {
        alert: async (m) => void alerts.push(m),
        confirm: async () => confirmAnswer,
      },
    },
  });
  const { app } = t;
  if (options.loggedIn !== false) {
    app.device.session.set('loggedIn', 'true');
    app.device.session.set('user', JSON.stringify(LENA));
    app.root.loggedIn = true;
    app.root.user = LENA;
  }
  app.device.session.set('project', JSON.stringify({ projectId: 77 }));
  let reloads = 0;
  let teaserReloads = 0;
  (app.nav as Router).onStart(() => reloads++);
  app.root.reloadProjectTeaser = () => void teaserReloads++;
  app.root.comments = options.comments ?? [own, other];
  const host = reactive<CommentHost>(options.host ?? { article: { articleId: 7, commentsActive: true } });
  const block = CommentCtrl(app, host);
  return {
    ...t,
    block,
    host,
    shares: fake.log.shares,
    alerts,
    refuseConfirm: () => (confirmAnswer = false),
    reloads: () => reloads,
    teaserReloads: () => teaserReloads,
    sent: () => t.requests.filter((r) => r.method === 'POST'),
  };
}

const TRUE = { body: 'true' };

describe('commentTarget', () => {
  it.each<[string, CommentHost, ReturnType<typeof commentTarget>]>([
    [
      'an article',
      { article: { articleId: 7, commentsActive: true }, currentImage: { key: 'i' } },
      { type: 'ARTICLE', key: '7', active: true },
    ],
    [
      'a closed article',
      { article: { articleId: 7, commentsActive: false } },
      { type: 'ARTICLE', key: '7', active: false },
    ],
    [
      'a blog entry',
      { blogEntry: { entryKey: 'e1', commentsActive: 1 } },
      { type: 'BLOG_ENTRY', key: 'e1', active: true },
    ],
    [
      'a video before a recipe',
      { currentVideo: { key: 'v' }, currentRecipe: { key: 'r' } },
      { type: 'CONTENT_ENTRY', key: 'v', active: true },
    ],
    ['nothing', {}, undefined],
  ])('takes %s', (_case, host, target) => {
    expect(commentTarget(host)).toEqual(target);
  });
});

describe('CommentCtrl: the list', () => {
  it('recomputes when the host replaces the list, and ends edit mode', async () => {
    const { app, block } = setUp();
    block.editComment();
    expect(block.state.editMode).toBe(true);
    app.root.comments = [{ ...other, pinned: 'TOP' }, own, other];
    await nextTick();
    expect(block.state).toMatchObject({ position: 1, commentsLength: 3, editMode: false });
    expect(block.state.topComment?.pinned).toBe('TOP');
    block.firstComment();
    expect(block.state.currentComment?.pinned).toBe('TOP');
  });

  it.each([
    ['nextComment', 1, 1],
    ['previousComment', 0, 0],
    ['lastComment', 1, 1],
  ] as const)('%s moves within the list', (op, from, to) => {
    const { block } = setUp();
    block.state.position = from;
    block[op]();
    expect(block.state.position).toBe(to);
  });

  it('shows "bearbeiten" and "löschen" only to the logged-in author', () => {
    const { block } = setUp();
    expect(block.isOwn(own)).toBe(true);
    expect(block.isOwn(other)).toBe(false);
    expect(setUp({ loggedIn: false }).block.isOwn(own)).toBe(false);
  });

  it('reads whether comments are active from the target', async () => {
    const { block, host } = setUp({ host: { article: { articleId: 7, commentsActive: false } } });
    expect(block.state.commentsActive).toBe(false);
    host.article = { articleId: 7, commentsActive: true };
    await nextTick();
    expect(block.state.commentsActive).toBe(true);
  });
});

describe('CommentCtrl: writing', () => {
  it('sends a plain text of two lines with a "<" as escaped paragraphs, then reloads route and teasers', async () => {
    const t = setUp({ answerers: [on('POST', '/comments/save/article/7', TRUE)] });
    t.block.state.newComment = { title: 'Zwei Zeilen', content: 'a < b\nzwei' };
    await t.block.saveComment();
    expect(t.sent()).toHaveLength(1);
    expect(t.sent()[0]!.body).toEqual({
      title: 'Zwei Zeilen',
      content: '<p>a &lt; b</p><p>zwei</p>',
      commentAuthor: { authorId: 5001 },
      shapeId: 'velora.viz',
      projectId: 77,
      commentType: 'ARTICLE',
    });
    expect(t.reloads()).toBe(1);
    expect(t.teaserReloads()).toBe(1);
  });

  it.each([[5001], ['5001']])('sends the author %j in the form the session holds it', async (author) => {
    const t = setUp({ answerers: [on('POST', '/comments/save/article/7', TRUE)] });
    t.app.device.session.set('user', JSON.stringify({ ...LENA, author }));
    t.block.state.newComment = { title: 'T', content: 'Text' };
    await t.block.saveComment();
    expect(t.sent()[0]!.body).toMatchObject({ commentAuthor: { authorId: author } });
  });

  it.each([
    ['a title with "<" and an empty text', 'a<b', '', true, true],
    ['a blank title', '  ', 'Text', true, false],
    ['an empty text', 'Titel', '   ', false, true],
  ])(
    'refuses %s with the field messages and sends nothing',
    async (_case, title, content, titleMsg, textMsg) => {
      const t = setUp();
      t.block.state.newComment = { title, content };
      await t.block.saveComment();
      expect(t.sent()).toHaveLength(0);
      expect(t.block.state.newMessages).toEqual({
        form: COMMENT_TEXTS.formError,
        title: titleMsg ? COMMENT_TEXTS.titleRefused : '',
        content: textMsg ? COMMENT_TEXTS.contentMissing : '',
      });
    },
  );

  it.each([
    ['a body other than "true"', { body: 'false' }],
    ['a refusal', { status: 403, body: { error: 'nein' } }],
  ])('keeps the texts and shows the save failure after %s', async (_case, answer) => {
    const t = setUp({ answerers: [on('POST', '/comments/save/article/7', answer)] });
    t.block.state.newComment = { title: 'T', content: 'Text' };
    await t.block.saveComment();
    expect(t.block.state.newMessages.form).toBe(COMMENT_TEXTS.saveFailed);
    expect(t.block.state.newComment).toEqual({ title: 'T', content: 'Text' });
    expect(t.reloads()).toBe(0);
    expect(await t.app.outbox.count()).toBe(0);
  });

  it('keeps a comment that found no connection, says so, and sends it with its key once back', async () => {
    let down = true;
    const t = setUp({
      answerers: [
        (r) => (r.url.endsWith('/comments/save/article/7') ? (down ? 'network-error' : TRUE) : undefined),
      ],
    });
    t.block.state.newComment = { title: 'Unterwegs', content: 'Text' };
    await t.block.saveComment();
    expect(t.alerts).toEqual([OUTBOX_TEXTS.queued]);
    expect(t.block.state.newComment).toEqual({ title: '', content: '' });
    expect(t.block.state.newMessages.form).toBe('');
    expect((await t.app.outbox.list()).map((w) => [w.kind, w.title, w.place])).toEqual([
      ['comment', 'Unterwegs', 'comment:ARTICLE:7'],
    ]);
    down = false;
    expect(await t.app.outbox.flush()).toEqual({ sent: 1, refused: 0 });
    const tries = t.requests.filter((r) => r.url.endsWith('/comments/save/article/7'));
    expect(tries).toHaveLength(2);
    expect(tries[1]!.body).toEqual(tries[0]!.body);
    expect(tries[1]!.headers['Idempotency-Key']).toBe(tries[0]!.headers['Idempotency-Key']);
    expect(tries[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['as text', TRUE],
    ['as a JSON value', { body: true }],
  ])('takes the body "true" %s as a saved comment and a deleted one', async (_case, answer) => {
    const t = setUp({
      answerers: [
        on('POST', '/comments/save/article/7', answer),
        on('POST', '/comments/deleteAuthorComment/5001', answer),
      ],
    });
    t.block.state.newComment = { title: 'T', content: 'Text' };
    await t.block.saveComment();
    expect(t.block.state.newMessages.form).toBe('');
    await t.block.deleteComment();
    expect(t.reloads()).toBe(2);
  });

  it('does nothing without a session user', async () => {
    const t = setUp({ loggedIn: false });
    t.block.state.newComment = { title: 'T', content: 'Text' };
    await t.block.saveComment();
    expect(t.sent()).toHaveLength(0);
    expect(t.block.state.newMessages.form).toBe('');
  });

  it.each(['<p>   </p>', '<p>&nbsp;</p>', '<p><br></p>'])(
    'refuses a text of blanks from the editor (%s) with the message for a missing text, sending nothing',
    async (html) => {
      const t = setUp({ answerers: [on('POST', '/comments/save/article/7', TRUE)] });
      t.app.root.useRichTextEditor = true;
      t.block.useEditor('commentContent', { html: () => html, setHtml() {}, destroy() {} });
      t.block.state.newComment = { title: 'Leer', content: '' };
      await t.block.saveComment();
      expect(t.sent()).toHaveLength(0);
      expect(t.block.state.newMessages).toMatchObject({
        content: COMMENT_TEXTS.contentMissing,
        form: COMMENT_TEXTS.formError,
      });
    },
  );

  it('takes the HTML of the rich-text editor when the flag is set', async () => {
    const t = setUp({ answerers: [on('POST', '/comments/save/article/7', TRUE)] });
    t.app.root.useRichTextEditor = true;
    let destroyed = 0;
    const editor: RichTextEditor = {
      html: () => '<p><strong>fett</strong> &#252;</p>',
      setHtml() {},
      destroy: () => void destroyed++,
    };
    t.block.useEditor('commentContent', editor);
    t.block.state.newComment = { title: 'Fett', content: 'ignored' };
    await t.block.saveComment();
    expect(t.sent()[0]!.body).toMatchObject({ content: '<p><strong>fett</strong> &#252;</p>' });
    t.block.dispose();
    expect(destroyed).toBe(1);
  });
});

describe('CommentCtrl: editing and deleting', () => {
  it('falls back to the plain field when the editor does not come', async () => {
    const t = setUp({ answerers: [on('POST', '/comments/save/article/7', TRUE)] });
    t.app.root.useRichTextEditor = true;
    t.block.editComment();
    expect(t.block.state.edit.content).toBe(own.content);
    t.block.editorFailed();
    expect(t.block.state.edit.content).toBe("Stufe 3 über alles\nTom's Rat");
    t.block.state.edit.content = 'a < b';
    await t.block.saveEditedComment();
    expect(t.sent()[0]!.body).toMatchObject({ content: '<p>a &lt; b</p>' });
  });
  it('saves an unchanged edit in the plain-text form without an empty paragraph at its end', async () => {
    const t = setUp({ answerers: [on('POST', '/comments/save/article/7', TRUE)] });
    t.block.editComment();
    await t.block.saveEditedComment();
    expect(t.sent()[0]!.body).toMatchObject({ content: '<p>Stufe 3 über alles</p><p>Tom&#39;s Rat</p>' });
  });
  it('edits in the plain-text form and sends the comment back with its id and author as received', async () => {
    const t = setUp({ answerers: [on('POST', '/comments/save/article/7', TRUE)] });
    t.block.editComment();
    expect(t.block.state.edit).toEqual({
      commentId: 12,
      title: 'Mein Tipp',
      content: "Stufe 3 über alles\nTom's Rat",
      commentAuthor: own.commentAuthor,
    });
    t.block.state.edit.content = 'Neu';
    await t.block.saveEditedComment();
    expect(t.sent()[0]!.body).toEqual({
      commentId: 12,
      title: 'Mein Tipp',
      content: '<p>Neu</p>',
      commentAuthor: own.commentAuthor,
      shapeId: 'velora.viz',
      projectId: 77,
      commentType: 'ARTICLE',
    });
    expect(t.reloads()).toBe(1);
  });

  it('shows a failed edit in both forms and aborting drops the copy', async () => {
    const t = setUp({ answerers: [on('POST', '/comments/save/article/7', { body: 'false' })] });
    t.block.editComment();
    await t.block.saveEditedComment();
    expect(t.block.state.editMessages.form).toBe(COMMENT_TEXTS.saveFailed);
    expect(t.block.state.newMessages.form).toBe(COMMENT_TEXTS.saveFailed);
    t.block.abortEditing();
    expect(t.block.state).toMatchObject({ editMode: false, edit: { title: '', content: '' } });
  });

  it('deletes after the confirmation with the id as plain digits, then reloads route and teasers', async () => {
    const t = setUp({ answerers: [on('POST', '/comments/deleteAuthorComment/5001', TRUE)] });
    await t.block.deleteComment();
    expect(t.sent().map((r) => [r.url.replace(/^.*\/rest\/rest/, ''), r.body])).toEqual([
      ['/comments/deleteAuthorComment/5001', 12],
    ]);
    expect(t.reloads()).toBe(1);
    expect(t.teaserReloads()).toBe(1);
  });

  it.each([
    ['a lost connection', 'network-error' as const, COMMENT_TEXTS.deleteFailed],
    ['a refusal body', { body: 'false' }, ''],
  ])('after %s shows the matching deletion message', async (_case, answer, message) => {
    const t = setUp({ answerers: [on('POST', '/comments/deleteAuthorComment/5001', answer)] });
    await t.block.deleteComment();
    expect(t.block.state.deleteMessage).toBe(message);
    expect(t.reloads()).toBe(0);
    expect(t.teaserReloads()).toBe(0);
  });

  it.each([
    ['a save', (t: ReturnType<typeof setUp>) => t.block.saveComment()],
    ['a deletion', (t: ReturnType<typeof setUp>) => t.block.deleteComment()],
  ])('does not reload the next screen when %s is answered after the member moved on', async (_case, act) => {
    const t = setUp({
      answerers: [
        on('POST', '/comments/save/article/7', TRUE),
        on('POST', '/comments/deleteAuthorComment/5001', TRUE),
      ],
    });
    t.block.state.newComment = { title: 'Spät', content: 'Text' };
    const answered = act(t);
    t.app.nav.go('/contact');
    t.app.root.screenVisit++; // as the shell counts every route start
    const moved = t.reloads();
    await answered;
    expect(t.sent()).toHaveLength(1);
    expect(t.reloads()).toBe(moved);
  });

  it('sends nothing when the deletion is not confirmed', async () => {
    const t = setUp();
    t.refuseConfirm();
    await t.block.deleteComment();
    expect(t.sent()).toHaveLength(0);
  });
});

describe('CommentCtrl: sharing', () => {
  const link = 'http://server.test/showComment.html/?coi=12';
  it('shares to Facebook with the paste hint, to Twitter, and to the general sheet for "Google"', async () => {
    const t = setUp();
    await t.block.shareViaFacebook();
    await t.block.shareViaTwitter();
    await t.block.shareViaGoogle();
    const plain = "Stufe 3 über alles\nTom's Rat";
    expect(t.shares).toEqual([
      {
        via: 'facebook',
        share: { message: `${plain} von Lena unter ${link}`, link },
        hint: COMMENT_TEXTS.pasteHint,
      },
      { via: 'twitter', share: { message: `${plain}... von Lena unter `, link } },
      { via: 'sheet', share: { message: `${plain} von Lena unter `, link } },
    ]);
  });

  it('tells that the Facebook app is needed when it is missing', async () => {
    const fake = fakeDevice({ facebookInstalled: false });
    const { app } = testApp([], { device: { share: fake.device.share } });
    const alerts: string[] = [];
    app.device.dialogs.alert = async (m) => void alerts.push(m);
    app.root.comments = [own];
    await CommentCtrl(app, reactive({ article: { articleId: 7 } })).shareViaFacebook();
    expect(alerts).toEqual([COMMENT_TEXTS.facebookMissing]);
  });
});

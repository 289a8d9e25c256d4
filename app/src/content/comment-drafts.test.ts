import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { on, testApp, type Answerer } from '../root/testing.ts';
import type { RichTextEditor } from '../device/device.ts';
import { CommentCtrl, type CommentHost } from './comment-block.ts';
import { commentFromDraft } from './comment-drafts.ts';
import type { CommentRecord } from './comment-record.ts';

const LENA = { username: 'lena', profile: '1001', author: 5001, isEditor: false };
const own: CommentRecord = {
  commentId: 12,
  title: 'Mein Tipp',
  content: '<p>Stufe 3</p>',
  commentAuthor: { authorId: 5001 },
};

/** One device and its local store; each call builds the comment block afresh, as a new visit. */
function device(answerers: Answerer[] = []) {
  const t = testApp(answerers);
  t.app.root.loggedIn = true;
  t.app.root.user = LENA;
  t.app.device.session.set('loggedIn', 'true');
  t.app.device.session.set('user', JSON.stringify(LENA));
  t.app.root.comments = [own];
  const open = async (host: CommentHost = { article: { articleId: 7, commentsActive: true } }) => {
    const block = CommentCtrl(t.app, reactive(host));
    // the offer reads the local store
    await t.app.services.db.transaction(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    return block;
  };
  return { ...t, open };
}

function editor(html = ''): RichTextEditor & { shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    html: () => html,
    setHtml: (h) => void shown.push(h),
    destroy: () => undefined,
  };
}

describe('comment drafts', () => {
  it('a new comment begun on an article is offered again there, and only there', async () => {
    const d = device();
    const first = await d.open();
    expect(first.newDraft.notice.shown).toBe(false);
    first.state.newComment.title = 'Halb';
    first.state.newComment.content = 'geschrieben';

    const blog = await d.open({ blogEntry: { entryKey: 'b1', commentsActive: true } });
    expect(blog.newDraft.notice.shown).toBe(false);
    const again = await d.open();
    expect(again.newDraft.notice.shown).toBe(true);
    again.newDraft.resume();
    expect(again.state.newComment).toEqual({ title: 'Halb', content: 'geschrieben' });
  });

  it('shows a resumed text in the attached editor', async () => {
    const d = device();
    d.app.root.useRichTextEditor = true;
    const first = await d.open();
    first.state.newComment.content = '<p>fett</p>';
    const again = await d.open();
    const attached = editor();
    again.useEditor('commentContent', attached);
    again.newDraft.resume();
    expect(attached.shown).toEqual(['<p>fett</p>']);
  });

  it('an edit keeps what the member changed, never the comment as it stands', async () => {
    const d = device();
    const first = await d.open();
    first.editComment();
    expect(await d.app.drafts.read('comment-edit', '12')).toBeUndefined();
    first.state.edit.title = 'Mein Tipp, besser';
    first.abortEditing();

    const again = await d.open();
    again.editComment();
    await new Promise((r) => setTimeout(r, 0));
    expect(again.editDraft.notice.shown).toBe(true);
    again.editDraft.resume();
    expect(again.state.edit.title).toBe('Mein Tipp, besser');
  });

  it.each<[string, Answerer, boolean]>([
    ['goes once the save is accepted', on('POST', '/comments/save/article/7', { body: 'true' }), false],
    ['stays when the save fails', on('POST', '/comments/save/article/7', { status: 500 }), true],
  ])('a draft %s', async (_what, answer, kept) => {
    const d = device([answer]);
    const block = await d.open();
    block.state.newComment.title = 'Titel';
    block.state.newComment.content = 'Text';
    await block.saveComment();
    expect((await d.app.drafts.read('comment', 'ARTICLE:7')) !== undefined).toBe(kept);
  });

  it('keeps no draft of a form emptied again', async () => {
    const d = device();
    const block = await d.open();
    block.state.newComment.title = 'x';
    block.state.newComment.title = ' ';
    expect(await d.app.drafts.read('comment', 'ARTICLE:7')).toBeUndefined();
  });

  it.each<[string, unknown, boolean, ReturnType<typeof commentFromDraft>]>([
    [
      'as kept, with the editor',
      { title: 't', content: '<p>a</p>', rich: true },
      true,
      { title: 't', content: '<p>a</p>' },
    ],
    [
      'as kept, without',
      { title: 't', content: 'a\nb', rich: false },
      false,
      { title: 't', content: 'a\nb' },
    ],
    [
      'as plain text where the editor is missing now',
      { title: 't', content: '<p>a</p><p>b</p>', rich: true },
      false,
      { title: 't', content: 'a\nb' },
    ],
    [
      'as HTML where the editor came',
      { title: 't', content: 'a', rich: false },
      true,
      { title: 't', content: '<p>a</p>' },
    ],
    ['not at all without its texts', { title: 3, content: 'a' }, true, undefined],
  ])('a kept comment comes back %s', (_what, data, rich, expected) => {
    expect(commentFromDraft(data, rich)).toEqual(expected);
  });
});

/**
 * The comment block under articles, blog entries and gallery items. The host screen fills the root
 * state's comment list; the block only reads it and recomputes whenever the list is replaced.
 */
import { reactive, watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { sessionUser } from '../core/site-context.ts';
import { identifierOf, isFlagSet, isRecord, parseJson, recordsIn } from '@velora/protocol/records.ts';
import type { RichTextEditor } from '../device/device.ts';
import type { Reply } from '../core/http.ts';
import { OUTBOX_TEXTS } from '../session/outbox-common.ts';
import type { CommentAuthor, CommentRecord, CommentToSave, CommentType } from './comment-record.ts';
import {
  checkComment,
  COMMENT_TEXTS,
  noMessages,
  shareAddress,
  startPosition,
  twitterMessage,
  type FormMessages,
} from './comment-forms.ts';
import { htmlOf, plainTextOf } from '@velora/protocol/text-forms.ts';
import { commentDrafts } from './comment-drafts.ts';

/** What a host screen's state may hold; the first present one is what the block comments on. */
export interface CommentHost {
  article?: { articleId?: unknown; commentsActive?: unknown } | null;
  blogEntry?: { entryKey?: unknown; commentsActive?: unknown } | null;
  currentImage?: { key?: unknown } | null;
  currentVideo?: { key?: unknown } | null;
  currentRecipe?: { key?: unknown } | null;
}

export interface CommentTarget {
  type: CommentType;
  key: string;
  active: boolean;
}

export function commentTarget(host: CommentHost): CommentTarget | undefined {
  if (isRecord(host.article)) {
    const key = identifierOf(host.article.articleId);
    return key === undefined
      ? undefined
      : { type: 'ARTICLE', key, active: isFlagSet(host.article.commentsActive) };
  }
  if (isRecord(host.blogEntry)) {
    const key = identifierOf(host.blogEntry.entryKey);
    return key === undefined
      ? undefined
      : { type: 'BLOG_ENTRY', key, active: isFlagSet(host.blogEntry.commentsActive) };
  }
  const item = [host.currentImage, host.currentVideo, host.currentRecipe].find(isRecord);
  if (!item) return undefined;
  const key = identifierOf(item.key);
  return key === undefined ? undefined : { type: 'CONTENT_ENTRY', key, active: true };
}

export type CommentField = 'commentContent' | 'editCommentContent';

export interface CommentBlockState {
  position: number;
  currentComment: CommentRecord | undefined;
  topComment: CommentRecord | undefined;
  commentsLength: number;
  commentsActive: boolean;
  editMode: boolean;
  edit: { commentId?: number; title: string; content: string; commentAuthor?: CommentAuthor };
  newComment: { title: string; content: string };
  newMessages: FormMessages;
  editMessages: FormMessages;
  deleteMessage: string;
  saving: boolean;
}

export const RICH_TEXT_SETTINGS = Object.freeze({
  buttons: ['bold', 'italic', 'underline', 'bullist', 'numlist'],
  numericEntities: true,
});

/** The body "true", whether the server labelled it as text or as JSON. */
const answeredTrue = (body: unknown) => body === 'true' || body === true;

/** What a comment's save needs, now or when it is sent later from the outbox. */
export interface CommentJob {
  comment: CommentToSave;
  target: { type: CommentType; key: string };
}

/** Where a waiting comment shows: in the block of the item it belongs to. */
export const commentPlace = (target: { type: CommentType; key: string }) =>
  `comment:${target.type}:${target.key}`;

/** The outbox's sender of comments: the same call the block makes, under the save's key. */
export function sendComment(app: AppContext, job: CommentJob, key?: string): Promise<Reply<unknown>> {
  const { comments } = app.services;
  const { comment, target } = job;
  return target.type === 'ARTICLE'
    ? comments.saveCommentForArticle(comment, target.key, key)
    : target.type === 'BLOG_ENTRY'
      ? comments.saveCommentForBlogEntry(comment, target.key, key)
      : comments.saveCommentForContentEntry(comment, target.key, key);
}

/** A comment the server did not take: anything but "true". */
export const commentRefusal = (reply: Reply<unknown>) =>
  answeredTrue(reply.data) ? undefined : [COMMENT_TEXTS.saveFailed];

export function CommentCtrl(app: AppContext, host: CommentHost) {
  const { root, device } = app;
  const state = reactive<CommentBlockState>({
    position: 0,
    currentComment: undefined,
    topComment: undefined,
    commentsLength: 0,
    commentsActive: false,
    editMode: false,
    edit: { title: '', content: '' },
    newComment: { title: '', content: '' },
    newMessages: noMessages(),
    editMessages: noMessages(),
    deleteMessage: '',
    saving: false,
  });
  /** rich-text editors the view attached, by field name */
  const editors: Partial<Record<CommentField, RichTextEditor>> = {};
  /** set when the editor could not be attached: the fields stay plain and take plain text */
  let editorMissing = false;
  const withEditor = () => root.useRichTextEditor && !editorMissing;

  const drafts = commentDrafts(app, {
    state,
    targetName: () => {
      const target = commentTarget(host);
      return target ? `${target.type}:${target.key}` : '';
    },
    withEditor,
    editorOf: (field) => editors[field],
  });
  const { newDraft, editDraft } = drafts;

  function list(): CommentRecord[] {
    return recordsIn(root.comments) as CommentRecord[];
  }

  function show(position: number): void {
    state.position = position;
    state.currentComment = list()[position];
  }

  function endEdit(): void {
    drafts.editEnded();
    state.editMode = false;
    state.edit = { title: '', content: '' };
    state.editMessages = noMessages();
    dropEditor('editCommentContent');
  }

  function recompute(): void {
    const comments = list();
    const start = startPosition(comments);
    state.topComment = start.topComment;
    show(start.position);
    state.commentsLength = comments.length;
    endEdit();
    state.commentsActive = commentTarget(host)?.active ?? false;
  }

  const stop = watch([() => root.comments, () => commentTarget(host)?.active], () => recompute(), {
    immediate: true,
  });

  function page(position: number): void {
    endEdit();
    show(position);
  }
  const nextComment = () =>
    page(state.position + 1 < state.commentsLength ? state.position + 1 : state.position);
  const previousComment = () => page(state.position > 0 ? state.position - 1 : state.position);
  const firstComment = () => page(0);
  const lastComment = () => page(Math.max(0, state.commentsLength - 1));

  function isOwn(comment: CommentRecord | undefined): boolean {
    const author = identifierOf(root.user.author);
    return (
      root.loggedIn === true &&
      author !== undefined &&
      author === identifierOf(comment?.commentAuthor?.authorId)
    );
  }

  function projectId(): number | string | undefined {
    const project = parseJson(device.session.get('project'));
    if (!isRecord(project)) return undefined;
    const id = project.projectId;
    return typeof id === 'number' || typeof id === 'string' ? id : undefined;
  }

  /** The author to save as, in the form the session holds it; undefined without a session user with an author. */
  function sessionAuthor(): number | string | undefined {
    const author: unknown = sessionUser(app)?.author;
    return identifierOf(author) === undefined ? undefined : (author as number | string);
  }

  function contentOf(field: CommentField, typed: string): string {
    const editor = withEditor() ? editors[field] : undefined;
    if (editor) return editor.html();
    return typed.trim() === '' ? '' : htmlOf(typed);
  }

  async function send(
    comment: CommentToSave,
    messages: FormMessages[],
    draft: { drop(): Promise<void> },
  ): Promise<void> {
    const target = commentTarget(host);
    if (!target) return;
    comment.commentType = target.type;
    // An answer that comes after the member moved on must not reload the screen now on show.
    const visit = root.screenVisit;
    state.saving = true;
    try {
      const outcome = await app.outbox.save<CommentJob, Reply<unknown>>({
        kind: 'comment',
        title: comment.title,
        place: commentPlace(target),
        payload: { comment, target: { type: target.type, key: target.key } },
      });
      if (outcome.status === 'queued') {
        // It shows in the block as waiting; the form is done with as after a save.
        void device.dialogs.alert(OUTBOX_TEXTS.queued);
        if (root.screenVisit === visit) {
          state.newComment = { title: '', content: '' };
          editors.commentContent?.setHtml('');
          endEdit();
        }
        return;
      }
      const reply = outcome.result;
      if (answeredTrue(reply.data)) {
        void draft.drop();
        if (root.screenVisit === visit) app.nav.reload();
        // The news of the project on show may hold the new comment, wherever the member is now.
        root.reloadProjectTeaser();
        return;
      }
      app.log('Comment save refused', reply);
    } catch (failure) {
      app.log('Error while saving comment', failure);
    } finally {
      state.saving = false;
    }
    for (const m of messages) m.form = COMMENT_TEXTS.saveFailed;
  }

  async function saveComment(): Promise<void> {
    if (state.saving) return;
    device.keyboard.close();
    device.statusBar.hide();
    state.newMessages = noMessages();
    state.deleteMessage = '';
    const authorId = sessionAuthor();
    if (authorId === undefined) return;
    const comment: CommentToSave = {
      title: state.newComment.title,
      content: contentOf('commentContent', state.newComment.content),
      commentAuthor: { authorId },
      shapeId: root.shapeId,
    };
    const id = projectId();
    if (id !== undefined) comment.projectId = id;
    const refused = checkComment(comment.title, comment.content);
    if (refused) {
      state.newMessages = refused;
      return;
    }
    await send(comment, [state.newMessages], newDraft);
  }

  function editComment(): void {
    const comment = state.currentComment;
    if (!comment) return;
    state.editMessages = noMessages();
    state.deleteMessage = '';
    const content = typeof comment.content === 'string' ? comment.content : '';
    state.edit = {
      commentId: comment.commentId,
      title: typeof comment.title === 'string' ? comment.title : '',
      content: withEditor() ? content : plainTextOf(content),
      commentAuthor: comment.commentAuthor,
    };
    state.editMode = true;
    drafts.editBegun();
  }

  async function saveEditedComment(): Promise<void> {
    if (state.saving) return;
    device.keyboard.close();
    state.editMessages = noMessages();
    state.deleteMessage = '';
    if (sessionAuthor() === undefined) return;
    const comment: CommentToSave = {
      title: state.edit.title,
      content: contentOf('editCommentContent', state.edit.content),
      commentAuthor: state.edit.commentAuthor ?? {},
      shapeId: root.shapeId,
    };
    if (state.edit.commentId !== undefined) comment.commentId = state.edit.commentId;
    const refused = checkComment(comment.title, comment.content);
    if (refused) {
      state.editMessages = refused;
      return;
    }
    const id = projectId();
    if (id !== undefined) comment.projectId = id;
    // The failure line also stands in the edit form, where the member pressed the button.
    await send(comment, [state.newMessages, state.editMessages], editDraft);
  }

  async function deleteComment(): Promise<void> {
    const comment = state.currentComment;
    if (!comment || typeof comment.commentId !== 'number') return;
    const visit = root.screenVisit;
    const sure = await device.dialogs.confirm(COMMENT_TEXTS.confirmDelete);
    const author = identifierOf(root.user.author);
    if (!sure || root.loggedIn !== true || author === undefined) return;
    state.deleteMessage = '';
    try {
      const reply = await app.services.comments.deleteComment(comment.commentId, author);
      if (answeredTrue(reply.data)) {
        if (root.screenVisit === visit) app.nav.reload();
        // The project's news may list the deleted comment, as they may list a saved one.
        root.reloadProjectTeaser();
      }
    } catch (failure) {
      app.log('Error while deleting comment', failure);
      state.deleteMessage = COMMENT_TEXTS.deleteFailed;
    }
  }

  function shareParts(): { plain: string; name: string; link: string } | undefined {
    const comment = state.currentComment;
    if (!comment) return undefined;
    return {
      plain: plainTextOf(comment.content),
      name: comment.commentAuthor?.name ?? COMMENT_TEXTS.unknownAuthor,
      link: shareAddress(root.shapeUrl, comment.commentId),
    };
  }

  async function shareViaFacebook(): Promise<void> {
    const p = shareParts();
    if (!p) return;
    try {
      await device.share.shareViaFacebookWithPasteMessageHint(
        { message: `${p.plain} von ${p.name} unter ${p.link}`, link: p.link },
        COMMENT_TEXTS.pasteHint,
      );
    } catch {
      await device.dialogs.alert(COMMENT_TEXTS.facebookMissing);
    }
  }

  async function shareViaTwitter(): Promise<void> {
    const p = shareParts();
    if (!p) return;
    await device.share
      .shareViaTwitter({ message: twitterMessage(p.plain, p.name), link: p.link })
      .catch((e: unknown) => app.log('Error while sharing comment', e));
  }

  /** The former network's app is gone for good: every platform gets the general share sheet. */
  async function shareViaGoogle(): Promise<void> {
    const p = shareParts();
    if (!p) return;
    await device.share
      .share({ message: `${p.plain} von ${p.name} unter `, link: p.link })
      .catch((e: unknown) => app.log('Error while sharing comment', e));
  }

  /** The view hands over an editor it attached to a field; it is read on saving. */
  function useEditor(field: CommentField, editor: RichTextEditor): void {
    dropEditor(field);
    editors[field] = editor;
  }

  /** The editor did not come: what the edit field holds becomes plain text, as without the editor. */
  function editorFailed(): void {
    if (editorMissing) return;
    editorMissing = true;
    if (state.editMode) state.edit.content = plainTextOf(state.edit.content);
  }

  function dropEditor(field: CommentField): void {
    editors[field]?.destroy();
    delete editors[field];
  }

  function dispose(): void {
    stop();
    dropEditor('commentContent');
    dropEditor('editCommentContent');
  }

  return {
    state,
    isOwn,
    saveComment,
    editComment,
    saveEditedComment,
    abortEditing: endEdit,
    deleteComment,
    nextComment,
    previousComment,
    firstComment,
    lastComment,
    shareViaFacebook,
    shareViaTwitter,
    shareViaGoogle,
    useEditor,
    editorFailed,
    dispose,
    newDraft: newDraft.controls,
    editDraft: editDraft.controls,
  };
}

export type CommentBlock = ReturnType<typeof CommentCtrl>;

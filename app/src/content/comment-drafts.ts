/** The comment block's two drafts: the new comment of the item on show, and the edit of a comment. */
import { watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RichTextEditor } from '../device/device.ts';
import { isRecord } from '@velora/protocol/records.ts';
import { htmlOf, plainTextOf } from '@velora/protocol/text-forms.ts';
import { formDraft } from '../session/form-draft.ts';
import type { CommentBlockState, CommentField } from './comment-block.ts';

interface CommentTexts {
  title: string;
  content: string;
}

/** A comment's draft: its title and text, and whether the text is the editor's HTML. */
export interface CommentDraft extends CommentTexts {
  rich: boolean;
}

/** A kept comment draft as the field takes it now, with or without the editor; undefined if none. */
export function commentFromDraft(data: unknown, rich: boolean): CommentTexts | undefined {
  if (!isRecord(data) || typeof data.title !== 'string' || typeof data.content !== 'string') return undefined;
  const { title, content } = data;
  if ((data.rich === true) === rich) return { title, content };
  if (!rich) return { title, content: plainTextOf(content) };
  return { title, content: content.trim() === '' ? '' : htmlOf(content) };
}

const blank = (c: CommentTexts) => c.title.trim() === '' && plainTextOf(c.content).trim() === '';

export interface CommentDraftParts {
  state: CommentBlockState;
  /** the item the new comment is for, such as "ARTICLE:7"; empty without one */
  targetName: () => string;
  withEditor: () => boolean;
  editorOf: (field: CommentField) => RichTextEditor | undefined;
}

export function commentDrafts(app: AppContext, parts: CommentDraftParts) {
  const { state, targetName, withEditor } = parts;
  const draftOf = (c: CommentTexts): CommentDraft => ({
    title: c.title,
    content: c.content,
    rich: withEditor(),
  });

  /** Put back as typed; an attached editor shows the text too. */
  function restore(field: CommentField, into: CommentTexts, data: unknown): void {
    const kept = commentFromDraft(data, withEditor());
    if (!kept) return;
    into.title = kept.title;
    into.content = kept.content;
    if (withEditor()) parts.editorOf(field)?.setHtml(kept.content);
  }

  const newDraft = formDraft<CommentTexts>({
    drafts: app.drafts,
    form: 'comment',
    item: targetName,
    apply: (data) => restore('commentContent', state.newComment, data),
    shape: draftOf,
    empty: blank,
    log: app.log,
  });
  const editDraft = formDraft<CommentTexts>({
    drafts: app.drafts,
    form: 'comment-edit',
    item: () => String(state.edit.commentId ?? ''),
    apply: (data) => restore('editCommentContent', state.edit, data),
    shape: draftOf,
    empty: blank,
    log: app.log,
  });

  newDraft.follow(() => state.newComment);
  // Only what the member changes in the edit form is kept, never the comment as it stands.
  let editing = false;
  watch(
    () => [state.edit.title, state.edit.content],
    () => {
      if (editing && state.editMode) editDraft.keep(state.edit);
    },
    { flush: 'sync' },
  );
  // The new-comment form asks about its draft whenever it shows for another item or member.
  watch(
    () =>
      app.root.loggedIn === true && state.commentsActive
        ? `${targetName()}@${String(app.root.user.profile)}`
        : '',
    (shown) => {
      if (shown !== '') void newDraft.offer();
    },
    { immediate: true },
  );

  return {
    newDraft,
    editDraft,
    /** the edit form shows the comment as it stands: from now on changes are kept */
    editBegun(): void {
      editing = true;
      void editDraft.offer();
    },
    editEnded(): void {
      editing = false;
      editDraft.notice.shown = false;
    },
  };
}

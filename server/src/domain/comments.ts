/** Writing, editing and deleting comments: the author is the token's member, never the body's word. */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import { hasVisibleText } from '@velora/protocol/text-forms.ts';
import { cleanCommentHtml } from './comment-html.ts';
import { COMMENT_PLACES, type CommentKind, type CommentPlace } from './comment-places.ts';
import { emptyOrMalicious } from '../plugins/input-checks.ts';
import { seesUnpublished } from './visibility.ts';

export const TITLE_MAX = 200;
export const CONTENT_MAX = 20_000;
/** the newest comments a project's news show, out of how many looked at */
const LATEST_SHOWN = 5;
const LATEST_LOOKED_AT = 50;

export const COMMENT_ERRORS = Object.freeze({
  notFound: 'Der Beitrag wurde nicht gefunden.',
  commentNotFound: 'Der Kommentar wurde nicht gefunden.',
  notYours: 'Du kannst nur deine eigenen Kommentare ändern.',
  inactive: 'Zu diesem Beitrag können keine Kommentare mehr geschrieben werden.',
  title: 'Bitte gib einen Titel ohne Sonderzeichen wie { } < > an.',
  titleLength: `Der Titel darf höchstens ${TITLE_MAX} Zeichen lang sein.`,
  content: 'Bitte gib einen Kommentar ein.',
  contentLength: 'Der Kommentar darf höchstens 20.000 Zeichen lang sein.',
  badId: 'Ungültige Kommentarnummer.',
  editorsOnly: 'Nur die Redaktion kann auf Kommentare antworten.',
});

export interface CommentBody {
  commentId?: number;
  title: string;
  content: string;
  commentAuthor: { authorId?: unknown };
}

export type Refusal = { status: 400 | 403 | 404; error: string };
export type Outcome = { ok: true } | Refusal;

const refuse = (status: Refusal['status'], error: string): Refusal => ({ status, error });
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export function createComments(ctx: ServerContext, now: () => Date = () => new Date()) {
  const { comments } = ctx.repos;

  function place(kind: CommentKind, key: string, member: Member | undefined): CommentPlace | undefined {
    return COMMENT_PLACES[kind](ctx, key, member);
  }

  /** Whether the item a link target names exists for the caller. */
  function placeVisible(shapeId: string, target: unknown, member: Member | undefined): boolean {
    const t = (target ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    switch (text(t.targetType)) {
      case 'project_main_article':
      case 'project_article': {
        const key = t.targetType === 'project_article' ? text(t.article) : '';
        const article = ctx.repos.articles.find(shapeId, text(t.project), key);
        return article !== undefined && place('article', String(article.id), member) !== undefined;
      }
      case 'project_blog':
      case 'shape_blog':
        return place('blog', text(t.entryKey), member) !== undefined;
      case 'content_details':
        return place('content', text(t.contentKey), member) !== undefined;
      default:
        return false;
    }
  }

  return {
    /** the comments of an item as JSON text, or undefined when there is no such item */
    list(kind: CommentKind, key: string, member: Member | undefined): string | undefined {
      const p = place(kind, key, member);
      return p ? comments.placeText(p.shapeId, p.placeKey) : undefined;
    },

    save(member: Member, kind: CommentKind, key: string, body: CommentBody): Outcome {
      const p = place(kind, key, member);
      if (!p) return refuse(404, COMMENT_ERRORS.notFound);
      if (!sameId(body.commentAuthor?.authorId, member.author)) return refuse(403, COMMENT_ERRORS.notYours);
      if (p.shapeId !== member.shapeId) return refuse(403, COMMENT_ERRORS.notFound);
      if (!p.commentsActive) return refuse(403, COMMENT_ERRORS.inactive);
      if (body.title.length > TITLE_MAX) return refuse(400, COMMENT_ERRORS.titleLength);
      if (emptyOrMalicious(body.title)) return refuse(400, COMMENT_ERRORS.title);
      if (body.content.length > CONTENT_MAX) return refuse(400, COMMENT_ERRORS.contentLength);
      const content = cleanCommentHtml(body.content);
      if (!hasVisibleText(content)) return refuse(400, COMMENT_ERRORS.content);
      const at = now().toISOString().slice(0, 19);
      if (body.commentId !== undefined) {
        const stored = comments.find(body.commentId);
        if (!stored || stored.placeKey !== p.placeKey || stored.shapeId !== p.shapeId)
          return refuse(404, COMMENT_ERRORS.commentNotFound);
        if (!sameId(stored.authorId, member.author)) return refuse(403, COMMENT_ERRORS.notYours);
        comments.edit(stored.id, body.title, content, at);
        return { ok: true };
      }
      comments.add({
        shapeId: p.shapeId,
        placeKey: p.placeKey,
        title: body.title,
        content,
        authorId: member.author,
        authorName: member.displayName,
        byEditor: member.isEditor,
        ...(p.project !== undefined ? { project: p.project } : {}),
        linkParams: p.linkParams,
        createdAt: at,
      });
      return { ok: true };
    },

    /**
     * The editors' answer to a comment, stored under it. Gives the answered comment, so that its
     * author can be told.
     */
    answer(
      member: Member,
      commentId: number,
      body: { title: string; content: string },
    ): Refusal | { ok: true; answered: { authorId: number | null; placeKey: string } } {
      if (!member.isEditor) return refuse(403, COMMENT_ERRORS.editorsOnly);
      const stored = comments.find(commentId);
      if (!stored || stored.shapeId !== member.shapeId) return refuse(404, COMMENT_ERRORS.commentNotFound);
      // An answer answers the comment itself, never another answer.
      if (stored.parentId !== null) return refuse(404, COMMENT_ERRORS.commentNotFound);
      if (body.title.length > TITLE_MAX) return refuse(400, COMMENT_ERRORS.titleLength);
      if (emptyOrMalicious(body.title)) return refuse(400, COMMENT_ERRORS.title);
      if (body.content.length > CONTENT_MAX) return refuse(400, COMMENT_ERRORS.contentLength);
      const content = cleanCommentHtml(body.content);
      if (!hasVisibleText(content)) return refuse(400, COMMENT_ERRORS.content);
      comments.add({
        shapeId: stored.shapeId,
        placeKey: stored.placeKey,
        title: body.title,
        content,
        authorId: member.author,
        authorName: member.displayName,
        byEditor: true,
        parentId: stored.id,
        createdAt: now().toISOString().slice(0, 19),
      });
      return { ok: true, answered: { authorId: stored.authorId, placeKey: stored.placeKey } };
    },

    remove(member: Member, authorId: string, commentId: unknown): Outcome {
      if (!sameId(authorId, member.author)) return refuse(403, COMMENT_ERRORS.notYours);
      const text =
        typeof commentId === 'number'
          ? String(commentId)
          : typeof commentId === 'string'
            ? commentId.trim()
            : '';
      if (!/^\d{1,15}$/.test(text)) return refuse(400, COMMENT_ERRORS.badId);
      const stored = comments.find(Number(text));
      if (!stored || stored.shapeId !== member.shapeId) return refuse(404, COMMENT_ERRORS.commentNotFound);
      if (!sameId(stored.authorId, member.author)) return refuse(403, COMMENT_ERRORS.notYours);
      comments.remove(stored.id);
      return { ok: true };
    },

    /** a project's newest comments; an unpublished project's for its community's editors only */
    latestForProject(shapeId: string, project: string, member: Member | undefined) {
      const stored = ctx.repos.projects.byShortName(project);
      if (!stored || stored.shapeId !== shapeId) return [];
      if (!stored.published && !seesUnpublished(member, shapeId)) return [];
      // Comments on a hidden article or entry stay as hidden as the item they stand under.
      return comments
        .latestForProject(shapeId, project, LATEST_LOOKED_AT)
        .filter((latest) => placeVisible(shapeId, latest.linkParams, member))
        .slice(0, LATEST_SHOWN);
    },
  };
}

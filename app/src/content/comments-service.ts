import type { Http, Reply } from '../core/http.ts';
import { restPath, saveOptions } from '../core/http.ts';
import type { CommentRecord, CommentToSave } from './comment-record.ts';
import type { LinkTarget } from './link.ts';

/** A latest comment of a project, as the teaser area shows it. */
export interface LatestCommentRecord {
  linkParams?: LinkTarget;
  comment?: CommentRecord;
  [key: string]: unknown;
}

export interface Comments {
  getForArticle(articleId: string | number): Promise<Reply<CommentRecord[]>>;
  getForBlogEntry(entryKey: string): Promise<Reply<CommentRecord[]>>;
  getForContent(contentKey: string): Promise<Reply<CommentRecord[]>>;
  getLatestCommentForProject(projectName: string): Promise<Reply<LatestCommentRecord[]>>;
  /** the text "true" on success */
  saveCommentForArticle(
    comment: CommentToSave,
    articleId: string | number,
    key?: string,
  ): Promise<Reply<unknown>>;
  saveCommentForBlogEntry(comment: CommentToSave, entryKey: string, key?: string): Promise<Reply<unknown>>;
  saveCommentForContentEntry(
    comment: CommentToSave,
    contentKey: string,
    key?: string,
  ): Promise<Reply<unknown>>;
  /** the text "true" on success */
  deleteComment(commentId: number, authorId: string | number): Promise<Reply<unknown>>;
}

export function createComments(http: Http, restBaseUrl: string, shapeId: string): Comments {
  const base = `${restBaseUrl}/comments`;
  const key = (value: string | number) => String(value);
  return {
    getForArticle: (articleId) => http.get(restPath(base, 'article', key(articleId))),
    getForBlogEntry: (entryKey) => http.get(restPath(base, 'blog', entryKey)),
    getForContent: (contentKey) => http.get(restPath(base, 'content', contentKey)),
    getLatestCommentForProject: (projectName) =>
      http.get(restPath(base, 'latestForProject', shapeId, projectName)),
    saveCommentForArticle: (comment, articleId, saveKey) =>
      http.post(restPath(base, 'save', 'article', key(articleId)), comment, saveOptions(saveKey)),
    saveCommentForBlogEntry: (comment, entryKey, saveKey) =>
      http.post(restPath(base, 'save', 'blog', entryKey), comment, saveOptions(saveKey)),
    saveCommentForContentEntry: (comment, contentKey, saveKey) =>
      http.post(restPath(base, 'save', 'content', contentKey), comment, saveOptions(saveKey)),
    // The body is the id written out as plain digits.
    deleteComment: (commentId, authorId) =>
      http.post(restPath(base, 'deleteAuthorComment', key(authorId)), Math.trunc(commentId), saveOptions()),
  };
}

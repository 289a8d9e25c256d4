/**
 * Where a comment stands: each kind of commented item names its place (the key its comments are
 * stored under), the link target of that place, its project and whether new comments are taken.
 * The blog and gallery modules add their resolvers to `COMMENT_PLACES`.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import { articleTarget } from '../store/articles-repo.ts';
import { placeKey } from '../store/places.ts';
import { seesUnpublished } from './visibility.ts';
import { blogEntryPlace } from './blog-comment-place.ts';
import { contentEntryPlace } from './content-comment-place.ts';

type Json = Record<string, unknown>;

export interface CommentPlace {
  shapeId: string;
  placeKey: string;
  linkParams: Json;
  /** the project's short name, when the place belongs to one */
  project?: string;
  commentsActive: boolean;
}

export type CommentKind = 'article' | 'blog' | 'content';

/** The place of an item by the key the client sends, or undefined when it does not exist for the caller. */
export type PlaceResolver = (
  ctx: ServerContext,
  key: string,
  member: Member | undefined,
) => CommentPlace | undefined;

const articlePlace: PlaceResolver = (ctx, key, member) => {
  if (!/^\d{1,15}$/.test(key)) return undefined;
  const article = ctx.repos.articles.headById(Number(key));
  if (!article) return undefined;
  // An article of an unpublished project is as hidden as the project itself.
  const project = article.project !== '' ? ctx.repos.projects.byShortName(article.project) : undefined;
  const hidden = !article.published || (project !== undefined && !project.published);
  if (hidden && !seesUnpublished(member, article.shapeId)) return undefined;
  const linkParams = articleTarget(article);
  return {
    shapeId: article.shapeId,
    placeKey: placeKey(linkParams)!,
    linkParams,
    ...(article.project !== '' ? { project: article.project } : {}),
    commentsActive: article.commentsActive,
  };
};

export const COMMENT_PLACES: Record<CommentKind, PlaceResolver> = {
  article: articlePlace,
  blog: blogEntryPlace,
  content: contentEntryPlace,
};

import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { memberSuffix, type Profile } from '../core/kit/member-path.ts';
import type { PageElement } from './page-elements.ts';

/** An article as the server sends it. */
export interface ArticleRecord {
  articleId?: number | string;
  elements?: PageElement[];
  /** "SHOW": the comment block is shown and the comments are loaded */
  commentVisibility?: string;
  commentsActive?: boolean;
  [key: string]: unknown;
}

export interface Articles {
  getMainArticle(projectName: string, profile?: Profile, editor?: boolean): Promise<Reply<ArticleRecord>>;
  getArticle(
    projectName: string,
    articleKey: string,
    profile?: Profile,
    editor?: boolean,
  ): Promise<Reply<ArticleRecord>>;
  getShapeArticle(articleKey: string, profile?: Profile, editor?: boolean): Promise<Reply<ArticleRecord>>;
}

export function createArticles(http: Http, restBaseUrl: string, shapeId: string): Articles {
  const base = `${restBaseUrl}/articles`;
  return {
    getMainArticle: (projectName, profile, editor) =>
      http.get(restPath(base, 'projectMain', shapeId, projectName) + memberSuffix(profile, editor)),
    getArticle: (projectName, articleKey, profile, editor) =>
      http.get(restPath(base, 'project', shapeId, projectName, articleKey) + memberSuffix(profile, editor)),
    getShapeArticle: (articleKey, profile, editor) =>
      http.get(restPath(base, 'shape', shapeId, articleKey) + memberSuffix(profile, editor)),
  };
}

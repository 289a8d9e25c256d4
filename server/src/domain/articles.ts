/** Loading an article: unpublished articles, and the articles of unpublished projects, exist for editors only. */
import type { ServerContext } from '../context.ts';
import type { View } from './visibility.ts';
import type { Article } from '../store/articles-repo.ts';

export const ARTICLE_NOT_FOUND = 'Der Artikel wurde nicht gefunden.';

export interface ArticlePlace {
  shapeId: string;
  /** '' for a community article */
  project: string;
  /** '' for a project's main article */
  key: string;
}

export function articleRecord(article: Article) {
  return {
    articleId: article.id,
    elements: article.elements,
    commentVisibility: article.commentVisibility,
    commentsActive: article.commentsActive,
  };
}

export function createArticles(ctx: ServerContext) {
  const { articles, projects } = ctx.repos;
  return {
    load(place: ArticlePlace, view: View) {
      const seesAll = view.unpublished(place.shapeId);
      if (place.project !== '') {
        const project = projects.byShortName(place.project);
        if (!project || project.shapeId !== place.shapeId || (!project.published && !seesAll))
          return undefined;
      }
      const article = articles.find(place.shapeId, place.project, place.key);
      if (!article || (!article.published && !seesAll)) return undefined;
      return articleRecord(article);
    },
  };
}

import type { Db } from './db.ts';

type Json = Record<string, unknown>;

export interface ArticleRow {
  id: number;
  shape_id: string;
  project: string;
  article_key: string;
  published: number;
  comment_visibility: string;
  comments_active: number;
  elements: string;
}

export interface NewArticle {
  shapeId: string;
  /** '' for a community article */
  project?: string;
  /** '' for a project's main article */
  key?: string;
  published?: boolean;
  commentVisibility?: string;
  commentsActive?: boolean;
  elements: Json[];
}

export interface Article {
  id: number;
  shapeId: string;
  project: string;
  key: string;
  published: boolean;
  commentVisibility: string;
  commentsActive: boolean;
  elements: Json[];
}

function toArticle(row: ArticleRow): Article {
  let elements: Json[] = [];
  try {
    const parsed = JSON.parse(row.elements) as unknown;
    if (Array.isArray(parsed)) elements = parsed as Json[];
  } catch {
    // a broken stored list shows as an empty article
  }
  return {
    id: row.id,
    shapeId: row.shape_id,
    project: row.project,
    key: row.article_key,
    published: row.published === 1,
    commentVisibility: row.comment_visibility,
    commentsActive: row.comments_active === 1,
    elements,
  };
}

/** The link target that names an article's place; comments about it are found by its place key. */
export function articleTarget(article: Pick<Article, 'project' | 'key'>): Json {
  if (article.project === '') return { targetType: 'shape_article', article: article.key };
  if (article.key === '') return { targetType: 'project_main_article', project: article.project };
  return { targetType: 'project_article', project: article.project, article: article.key };
}

export function createArticlesRepo(db: Db) {
  const byPlace = db.prepare<[string, string, string]>(
    'SELECT * FROM articles WHERE shape_id = ? AND project = ? AND article_key = ?',
  );
  const byId = db.prepare<[number]>('SELECT * FROM articles WHERE id = ?');
  const headById = db.prepare<[number]>(
    `SELECT id, shape_id, project, article_key, published, comment_visibility, comments_active
     FROM articles WHERE id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO articles (shape_id, project, article_key, published, comment_visibility, comments_active, elements)
     VALUES (@shapeId, @project, @key, @published, @commentVisibility, @commentsActive, @elements)`,
  );
  return {
    find(shapeId: string, project: string, key: string): Article | undefined {
      const row = byPlace.get(shapeId, project, key) as ArticleRow | undefined;
      return row ? toArticle(row) : undefined;
    },
    byId(id: number): Article | undefined {
      const row = byId.get(id) as ArticleRow | undefined;
      return row ? toArticle(row) : undefined;
    },
    /** the article with no elements read, for who only asks where it stands and whether it is shown */
    headById(id: number): Omit<Article, 'elements'> | undefined {
      const row = headById.get(id) as Omit<ArticleRow, 'elements'> | undefined;
      if (!row) return undefined;
      const head: Omit<Article, 'elements'> & { elements?: unknown } = toArticle({ ...row, elements: '[]' });
      delete head.elements;
      return head;
    },
    add(article: NewArticle): number {
      const info = insert.run({
        shapeId: article.shapeId,
        project: article.project ?? '',
        key: article.key ?? '',
        published: article.published === false ? 0 : 1,
        commentVisibility: article.commentVisibility ?? 'SHOW',
        commentsActive: article.commentsActive === false ? 0 : 1,
        elements: JSON.stringify(article.elements),
      });
      return Number(info.lastInsertRowid);
    },
  };
}

export type ArticlesRepo = ReturnType<typeof createArticlesRepo>;

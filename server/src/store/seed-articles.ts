/** The demo community's articles and the comments under them; runs after the members and projects. */
import type { SeedStep } from './seed.ts';
import { articleTarget, type NewArticle } from './articles-repo.ts';
import { placeKey } from './places.ts';
import { readSeed } from './seed-read.ts';

type Json = Record<string, unknown>;

interface SeedAnswer {
  author: string;
  title: string;
  content: string;
  createdAt: string;
}

/**
 * A top-level comment has an answer's fields plus its place. Answers name no place because they
 * take over that of their comment, and they cannot have answers of their own.
 */
interface SeedComment extends SeedAnswer {
  /** '' for a community article */
  project: string;
  /** '' for a project's main article */
  article: string;
  pinned?: string;
  answers?: SeedAnswer[];
}

/**
 * The community id stands once in the seed file and is added to each article here.
 */
export const seedArticles: SeedStep = (ctx, seedDir) => {
  const seed = readSeed<{ shapeId: string; articles: Array<Omit<NewArticle, 'shapeId'>> }>(
    seedDir,
    'articles.json',
    { shapeId: 'velora.viz', articles: [] },
  );
  for (const article of seed.articles) ctx.repos.articles.add({ ...article, shapeId: seed.shapeId });
};

export const seedArticleComments: SeedStep = (ctx, seedDir) => {
  const shapeId = 'velora.viz';
  const authors = ctx.db.prepare<[string]>(
    'SELECT author_id, display_name, is_editor FROM members WHERE username = ?',
  );
  // Turns a user name into the author fields a comment needs. An unknown name throws, so a
  // misspelt seed author stops the seeding.
  const authorOf = (username: string) => {
    const row = authors.get(username) as
      { author_id: number; display_name: string; is_editor: number } | undefined;
    if (!row) throw new Error(`seed comment by unknown member ${username}`);
    return { authorId: row.author_id, authorName: row.display_name, byEditor: row.is_editor === 1 };
  };
  // The first comments were seeded before the members existed: give them their authors now.
  const earlier = ctx.db
    .prepare('SELECT id, author_name, place_key FROM comments WHERE author_id IS NULL')
    .all() as Array<{ id: number; author_name: string; place_key: string }>;
  const mend = ctx.db.prepare(
    'UPDATE comments SET author_id = ?, author_name = ?, by_editor = ?, project = ?, link_params = ? WHERE id = ?',
  );
  for (const row of earlier) {
    // In these early rows author_name holds the user name; mend replaces it with the display name.
    // Setting author_id also takes the row out of the query above, so a later run does not treat
    // it again.
    const author = authorOf(row.author_name);
    // Rebuilds the link target from the key: 'x|project=a|key=b' becomes { targetType: 'x',
    // project: 'a', key: 'b' }.
    const [type, ...fields] = row.place_key.split('|');
    const target: Json = { targetType: type };
    for (const field of fields) {
      // A part without '=' is dropped, while 'key=' is kept with an empty value, since only
      // undefined is refused.
      const [name, value] = field.split('=');
      if (name && value !== undefined) target[name] = value;
    }
    const project = typeof target.project === 'string' ? target.project : null;
    mend.run(
      author.authorId,
      author.authorName,
      author.byEditor ? 1 : 0,
      project,
      JSON.stringify(target),
      row.id,
    );
  }

  for (const c of readSeed<SeedComment[]>(seedDir, 'article-comments.json', [])) {
    const target = articleTarget({ project: c.project, key: c.article });
    const key = placeKey(target)!;
    // Checked before anything is added, so that no comment ends up at a place whose article does
    // not exist.
    if (!ctx.repos.articles.find(shapeId, c.project, c.article))
      throw new Error(`seed comment for a missing article: ${key}`);
    // Shared by the comment and its answers, so they stay in one thread place. For a community
    // article the project field is left out rather than stored empty.
    const place = {
      shapeId,
      placeKey: key,
      ...(c.project !== '' ? { project: c.project } : {}),
      linkParams: target,
    };
    // The comment has to go in before its answers, which need its id as parentId.
    const id = ctx.repos.comments.add({
      ...place,
      ...authorOf(c.author),
      title: c.title,
      content: c.content,
      createdAt: c.createdAt,
      ...(c.pinned ? { pinned: c.pinned } : {}),
    });
    for (const a of c.answers ?? [])
      ctx.repos.comments.add({
        ...place,
        ...authorOf(a.author),
        title: a.title,
        content: a.content,
        createdAt: a.createdAt,
        parentId: id,
      });
  }
};

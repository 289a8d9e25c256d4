/*
 * Checks the comment list that the repository builds in SQL against plainReading, which derives
 * the same list in JavaScript from the same rows. The first suite uses the seeded test server and
 * also goes through the HTTP route; the second fills an in-memory database with edge cases. The
 * tests of the second suite share that database and depend on their order, as the change cases
 * build on the comments left by the test before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, SHAPE, type TestServer } from '../test-support.ts';
import { openDb } from './db.ts';
import { createCommentsRepo, type NewComment } from './comments-repo.ts';
import type { Db } from './db.ts';

type Row = Record<string, unknown> & { id: number; pinned: string };

/** The list read the plain way, row by row: a query for the comments, and one per comment for its answers. */
function plainReading(db: Db, shapeId: string, placeKey: string) {
  // '2026-12-01T10:00:00' becomes '01.12.2026 10:00'; a text of another form, such as 'gestern',
  // comes back unchanged.
  const date = (iso: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso);
    return m ? `${m[3]}.${m[2]}.${m[1]} ${m[4]}:${m[5]}` : iso;
  };
  // The keys authorId, image and pinned are left out when the row has no value for them, and an
  // empty image text counts as none. An answer keeps its empty answers list, since nesting stops
  // at one level.
  const record = (row: Row) => ({
    commentId: row.id,
    title: row.title,
    content: row.content,
    commentAuthor: {
      name: row.author_name,
      createdOn: date(row.created_at as string),
      editor: row.by_editor === 1,
      ...(row.author_id !== null ? { authorId: row.author_id } : {}),
      ...(row.author_image ? { image: row.author_image } : {}),
    },
    answers: [] as unknown[],
    ...(row.pinned !== '' ? { pinned: row.pinned } : {}),
  });
  const top = db
    .prepare('SELECT * FROM comments WHERE shape_id = ? AND place_key = ? AND parent_id IS NULL')
    .all(shapeId, placeKey) as Row[];
  // Any pin text counts the same, so pinned comments are ordered among themselves by date. Equal
  // dates fall back to the higher id.
  top.sort(
    (a, b) =>
      Number(b.pinned !== '') - Number(a.pinned !== '') ||
      String(b.created_at).localeCompare(String(a.created_at)) ||
      b.id - a.id,
  );
  const answers = db.prepare('SELECT * FROM comments WHERE parent_id = ? ORDER BY created_at, id');
  return top.map((row) => ({ ...record(row), answers: (answers.all(row.id) as Row[]).map(record) }));
}

describe('the comments of a place, in one query', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  it('reads the seeded article of 33 comments as the plain reading does: pinned first, answers attached', () => {
    const place = 'project_main_article|project=hautpflege-sensitiv';
    const list = server.ctx.repos.comments.forPlace(SHAPE, place);
    expect(list).toHaveLength(33);
    expect(list).toEqual(plainReading(server.ctx.db, SHAPE, place));
    // The index of the first unpinned comment. Above 0 it proves that the list opens with a pinned
    // one; a list with no unpinned comment gives -1 and fails as well.
    const pinned = list.findIndex((c) => !('pinned' in c));
    expect(pinned).toBeGreaterThan(0);
    expect(list.slice(pinned).every((c) => !('pinned' in c))).toBe(true);
    // Makes sure the seed has answers at all, or the comparison above would say nothing about
    // them.
    expect(list.filter((c) => (c.answers as unknown[]).length > 0).length).toBeGreaterThan(0);
  });

  it('sends the same JSON text as the records it stands for', async () => {
    const id = server.ctx.repos.articles.find(SHAPE, 'hautpflege-sensitiv', '')!.id;
    const reply = await server.app.inject({ url: `/rest/rest/comments/article/${id}` });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual(
      plainReading(server.ctx.db, SHAPE, 'project_main_article|project=hautpflege-sensitiv'),
    );
  });
});

describe('the comments of a place, at the edges', () => {
  const db = openDb(':memory:');
  const repo = createCommentsRepo(db);
  afterAll(() => db.close());
  const place = 'shape_article|article=rand';
  // The fixed default date makes comments tie on purpose unless a test overrides it.
  const add = (c: Partial<NewComment>) =>
    repo.add({
      shapeId: SHAPE,
      placeKey: place,
      title: 'T',
      content: '<p>x</p>',
      authorId: 7,
      authorName: 'Lena',
      byEditor: false,
      createdAt: '2026-12-01T10:00:00',
      ...c,
    });

  it('matches the plain reading for every kind of field, tie and answer', () => {
    // Quotes, a backslash, control characters, an emoji and U+2028 have to survive the quoting in
    // SQL and the parsing afterwards.
    const first = add({ title: 'Zitat "so" und \\ Strich', content: '<p>Zeile\nzwei\ttab ü 😀 \u2028</p>' });
    add({ title: 'Gleiche Zeit', createdAt: '2026-12-01T10:00:00' });
    add({ title: 'Ohne Datum', createdAt: 'gestern' });
    add({ title: 'Mit Bild', authorImage: 'profile/lena.jpg', byEditor: true, pinned: 'TIPP' });
    add({ title: 'Angeheftet, alt', pinned: 'WICHTIG', createdAt: '2025-01-01T00:00:00' });
    // Inserted directly because NewComment requires an author id, and this row has to come out
    // without authorId.
    const noAuthor = db
      .prepare(
        "INSERT INTO comments (shape_id, place_key, title, content, author_name, created_at) VALUES (?, ?, 'Alt', '<p>a</p>', 'redaktion', '2026-11-01T08:00:00')",
      )
      .run(SHAPE, place).lastInsertRowid;
    // inserted in another order than written, so that only the date gives the right one
    add({ title: 'Antwort 3', parentId: first, createdAt: '2026-12-04T00:00:00', byEditor: true });
    add({ title: 'Antwort 1', parentId: first, createdAt: '2026-12-02T00:00:00', byEditor: true });
    add({ title: 'Antwort 2', parentId: first, createdAt: '2026-12-03T00:00:00', byEditor: true });
    add({ title: 'Antwort auf alt', parentId: Number(noAuthor), createdAt: '2026-12-02T00:00:00' });
    add({ title: 'Anderswo', placeKey: 'shape_article|article=anders' });

    const list = repo.forPlace(SHAPE, place);
    expect(list).toEqual(plainReading(db, SHAPE, place));
    // The two pinned comments lead, 2026 before 2025. 'gestern' follows because letters sort above
    // digits in descending order, then the two with equal dates by falling id, then the one from
    // November.
    expect(list.map((c) => c.title)).toEqual([
      'Mit Bild',
      'Angeheftet, alt',
      'Ohne Datum',
      'Gleiche Zeit',
      'Zitat "so" und \\ Strich',
      'Alt',
    ]);
    // Index 4 is the comment stored in first, the parent of these three answers.
    expect((list[4]!.answers as Array<{ title: string }>).map((a) => a.title)).toEqual([
      'Antwort 1',
      'Antwort 2',
      'Antwort 3',
    ]);
    expect(repo.forPlace(SHAPE, 'shape_article|article=leer')).toEqual([]);
  });

  // Each change stays in the database for the cases after it. The last one writes past the
  // repository, so the kept list must also notice changes made by plain SQL.
  it.each([
    ['a new comment', () => void add({ title: 'Neu', createdAt: '2027-01-01T00:00:00' })],
    ['an edit', () => repo.edit(1, 'Geändert', '<p>neu</p>', '2027-01-01T00:00:00')],
    ['an answer', () => void add({ title: 'Noch eine Antwort', parentId: 1 })],
    ['a deletion', () => repo.remove(2)],
    ['a name taken away', () => void db.prepare("UPDATE comments SET author_name = 'Unbekannt'").run()],
  ])('shows %s at once', (_what, change) => {
    // Reading once beforehand gets the list prepared and kept; without this the test could not
    // catch a stale list after the change.
    repo.placeText(SHAPE, place);
    change();
    expect(repo.forPlace(SHAPE, place)).toEqual(plainReading(db, SHAPE, place));
  });
});

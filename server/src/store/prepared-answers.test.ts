/*
 * Tests the change counts held in the database and the store of prepared texts that relies on
 * them. The count tests run plain SQL against one server shared by the whole file and read through
 * a fresh store before and after the change. Two runs of `make` mean the kept answer was dropped,
 * one means it was still served. Rows changed by one test stay changed for the later ones. The
 * last test needs no database and checks the store's limits alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHAPE, testServer, type TestServer } from '../test-support.ts';
import { createPreparedAnswers, pagesChangeCount, placeChangeCount } from './prepared-answers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Written the way `placeKey` builds it: the target type in lower case, then `field=value` parts
 * joined by `|`.
 */
const CARE = 'project_main_article|project=hautpflege-sensitiv';
/**
 * Returns a function instead of running the SQL at once: the tables for `it.each` are built while
 * tests are collected, when `beforeAll` has not yet set `server`.
 */
const run = (sql: string) => () => void server.ctx.db.prepare(sql).run();

/** how often `make` ran for two reads with the change between them */
function madeAround(change: () => void, count: () => number) {
  // Both limits lie far above one short text, so a second `make` can come only from a changed
  // count.
  const prepared = createPreparedAnswers({ entries: 4, chars: 1000 });
  let made = 0;
  // Makes `[1]`, then `[2]`; a text of `[]` would not be kept and would spoil the count.
  const read = () => prepared.get('k', count(), () => `[${++made}]`);
  read();
  change();
  read();
  return made;
}

describe('the count of what the first page shows', () => {
  const pages = () => pagesChangeCount(server.ctx.db)();
  // Triggers in SQLite run per row, so a statement that matches no row moves no count; the rows
  // named here must exist in the test data. Writing an element back unchanged still has to count
  // as a change.
  it.each([
    [
      'a new element',
      run("INSERT INTO first_page_elements (shape_id, position, element) VALUES ('x', 1, '{}')"),
    ],
    ['an edited element', run('UPDATE first_page_elements SET element = element WHERE id = 1')],
    [
      'a removed element',
      run('DELETE FROM first_page_elements WHERE id = (SELECT max(id) FROM first_page_elements)'),
    ],
    ["a project's status", run("UPDATE projects SET status = 'FINISHED' WHERE short_name = 'kaffeegenuss'")],
    ['a project published', run("UPDATE projects SET published = 1 WHERE short_name = 'kopfhoerer-pro'")],
    ["an article's publication", run("UPDATE articles SET published = 0 WHERE article_key = 'ueber-uns'")],
    ["a blog entry's publication", run('UPDATE blog_entries SET published = 1')],
    [
      'a comment saved',
      run(
        "INSERT INTO comments (shape_id, place_key, title, content, author_name, created_at) VALUES ('x', 'y', 't', 'c', 'a', '2027-01-01T00:00:00')",
      ),
    ],
    ["a comment's author name taken away", run("UPDATE comments SET author_name = 'Unbekannt' WHERE id = 1")],
    ['a comment deleted', run('DELETE FROM comments WHERE id = (SELECT max(id) FROM comments)')],
  ])('drops the kept answer after %s', (_what, change) => {
    expect(madeAround(change, pages)).toBe(2);
  });

  it('keeps it through changes of what the page does not show', () => {
    expect(madeAround(run("UPDATE members SET display_name = 'Lena' WHERE username = 'lena'"), pages)).toBe(
      1,
    );
  });
});

describe('the count of one place of comments', () => {
  const place = (key: string) => () => placeChangeCount(server.ctx.db)(SHAPE, key);
  // Looked up anew at every call, because the deletion and the move below take the earlier first
  // comment away from this place.
  const first = () =>
    server.ctx.db
      .prepare<[string], number>('SELECT min(id) FROM comments WHERE place_key = ? AND parent_id IS NULL')
      .pluck()
      .get(CARE)!;
  const addAt = (key: string, parent: number | null = null) =>
    run(
      `INSERT INTO comments (shape_id, place_key, title, content, author_name, created_at, parent_id)
       VALUES ('${SHAPE}', '${key}', 't', 'c', 'a', '2027-01-01T00:00:00', ${parent ?? 'NULL'})`,
    );

  // The outer arrow delays `first()` until the test runs; calling it while the table is built
  // would reach for a server that is not there yet.
  it.each([
    ['a comment there', () => addAt(CARE)()],
    ['an answer there', () => addAt(CARE, first())()],
    ['an edit there', () => run(`UPDATE comments SET title = 'neu' WHERE id = ${first()}`)()],
    ['a deletion there', () => run(`DELETE FROM comments WHERE id = ${first()}`)()],
    ['a comment moved away', () => run(`UPDATE comments SET place_key = 'anderswo' WHERE id = ${first()}`)()],
  ])('drops the kept list after %s', (_what, change) => {
    expect(madeAround(change, place(CARE))).toBe(2);
  });

  it('keeps it through comments elsewhere and changes of pages', () => {
    expect(madeAround(addAt('shape_article|article=ueber-uns'), place(CARE))).toBe(1);
    expect(madeAround(run('UPDATE projects SET name = name WHERE id = 1'), place(CARE))).toBe(1);
  });
});

describe('prepared answers', () => {
  // With room for two texts, storing `c` pushes out `a`, while `b` and `c` are then served as
  // kept: three runs. Asking for `a` again makes the fourth. The long text has 15 characters
  // against a limit of 12, so it is returned without being kept and is made twice, which gives
  // six.
  it('keep no empty list and let the oldest go at their limits', () => {
    const prepared = createPreparedAnswers({ entries: 2, chars: 12 });
    let made = 0;
    const read = (key: string, text: string) => prepared.get(key, 0, () => (made++, text));
    read('empty', '[]');
    read('empty', '[]');
    expect(made).toBe(2);
    made = 0;
    read('a', '[1]');
    read('b', '[2]');
    read('c', '[3]');
    read('c', '[3]');
    read('b', '[2]');
    expect(made).toBe(3);
    read('a', '[1]');
    expect(made).toBe(4);
    read('long', '[1234567890123]');
    read('long', '[1234567890123]');
    expect(made).toBe(6);
  });
});

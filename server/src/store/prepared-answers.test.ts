import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { createPreparedAnswers } from './prepared-answers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/** how often `make` ran for two reads with the change between them */
function madeAround(change: () => void, topic: 'comments' | 'pages' = 'pages') {
  const prepared = createPreparedAnswers(server.ctx.db, topic, { entries: 4, chars: 1000 });
  let made = 0;
  const read = () => prepared.get('k', () => `[${++made}]`);
  read();
  change();
  read();
  return made;
}

describe('prepared answers', () => {
  const run = (sql: string) => () => void server.ctx.db.prepare(sql).run();
  it.each([
    [
      'a new first page element',
      run("INSERT INTO first_page_elements (shape_id, position, element) VALUES ('x', 1, '{}')"),
    ],
    ['an edited first page element', run('UPDATE first_page_elements SET element = element WHERE id = 1')],
    [
      'a removed first page element',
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
    ['a comment hidden from its author', run("UPDATE comments SET author_name = 'Unbekannt' WHERE id = 1")],
    ['a comment deleted', run('DELETE FROM comments WHERE id = (SELECT max(id) FROM comments)')],
  ])('are made again after %s', (_what, change) => {
    expect(madeAround(change)).toBe(2);
  });

  it('are kept through changes of what they do not show', () => {
    expect(madeAround(run("UPDATE members SET display_name = 'Lena' WHERE username = 'lena'"))).toBe(1);
    expect(madeAround(run('UPDATE projects SET name = name WHERE id = 1'), 'comments')).toBe(1);
  });

  it('keep no empty list and let the oldest go at their limits', () => {
    const prepared = createPreparedAnswers(server.ctx.db, 'comments', { entries: 2, chars: 12 });
    let made = 0;
    const read = (key: string, text: string) => prepared.get(key, () => (made++, text));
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

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';

type Half = { headline?: string; comment?: { comment: { title: string; commentAuthor: { name: string } } } };
type Element = { type: string; leftElement?: Half; rightElement?: Half };

let server: TestServer;
let lena: SeedLogin;
let editor: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, editor] = await Promise.all([server.login('lena'), server.login('redaktion')]);
});
afterAll(() => server.close());

/** the first page in the form of the login given: visitor, member or editor */
async function page(as?: SeedLogin, form: 'member' | 'editor' = 'member'): Promise<Element[]> {
  const suffix = !as ? '' : form === 'editor' ? `/${as.profile}/true` : `/${as.profile}`;
  const reply = await server.app.inject({
    url: rest(`/firstpage/${SHAPE}${suffix}`),
    headers: as ? bearer(as.token) : {},
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return reply.json<Element[]>();
}

const halves = (elements: Element[]) => elements.flatMap((e) => [e.leftElement, e.rightElement]);
const care = (elements: Element[]) => halves(elements).find((h) => h?.headline === 'Sanfte Hautpflege');
const newestOnCare = async () => care(await page())?.comment?.comment;
const careArticle = () => server.ctx.repos.articles.find(SHAPE, 'hautpflege-sensitiv', '')!.id;

const saveOnCare = (as: SeedLogin, body: Record<string, unknown>) =>
  server.app.inject({
    method: 'POST',
    url: rest(`/comments/save/article/${careArticle()}`),
    headers: bearer(as.token),
    payload: { shapeId: SHAPE, commentType: 'ARTICLE', commentAuthor: { authorId: as.author }, ...body },
  });

describe('the first page kept between changes', () => {
  it("shows a new comment as its half's newest, then its edit, then the one before once it is deleted", async () => {
    expect(await newestOnCare()).toMatchObject({ title: 'Zwischenfazit ist online' });
    expect((await saveOnCare(lena, { title: 'Brandneu', content: '<p>Gerade getestet.</p>' })).body).toBe(
      'true',
    );
    expect(await newestOnCare()).toMatchObject({ title: 'Brandneu', commentAuthor: { name: 'Lena' } });

    const mine = server.ctx.repos.comments
      .forPlace(SHAPE, 'project_main_article|project=hautpflege-sensitiv')
      .find((c) => c.title === 'Brandneu')!;
    await saveOnCare(lena, { commentId: mine.commentId, title: 'Nachgebessert', content: '<p>Anders.</p>' });
    expect(await newestOnCare()).toMatchObject({ title: 'Nachgebessert' });

    const removed = await server.app.inject({
      method: 'POST',
      url: rest(`/comments/deleteAuthorComment/${lena.author}`),
      headers: { ...bearer(lena.token), 'content-type': 'application/json' },
      payload: JSON.stringify(mine.commentId),
    });
    expect(removed.body).toBe('true');
    expect(await newestOnCare()).toMatchObject({ title: 'Zwischenfazit ist online' });
  });

  it.each([
    ['pinned', 'WICHTIG', '2027-02-01T00:00:00'],
    ['not pinned', '', '2027-03-01T00:00:00'],
  ])('takes the newest comment whether it is pinned or not: %s', async (_case, pinned, createdAt) => {
    server.ctx.repos.comments.add({
      shapeId: SHAPE,
      placeKey: 'project_main_article|project=hautpflege-sensitiv',
      title: `Neuester ${createdAt}`,
      content: '<p>x</p>',
      authorId: editor.author,
      authorName: 'Redaktion',
      byEditor: true,
      pinned,
      createdAt,
    });
    expect(await newestOnCare()).toMatchObject({ title: `Neuester ${createdAt}` });
  });

  it("shows an element's change", async () => {
    expect(care(await page())).toBeDefined();
    server.ctx.db
      .prepare(
        `UPDATE first_page_elements SET element = json_set(element, '$.rightElement.headline', 'Hautpflege neu')
         WHERE json_extract(element, '$.rightElement.headline') = 'Sanfte Hautpflege'`,
      )
      .run();
    const halvesNow = halves(await page()).map((h) => h?.headline);
    expect(halvesNow).toContain('Hautpflege neu');
    expect(halvesNow).not.toContain('Sanfte Hautpflege');
  });

  it("shows the name of a comment's author gone once the author deletes the profile", async () => {
    const gone = server.ctx.repos.members.create({
      shapeId: SHAPE,
      username: 'bald-weg',
      email: 'bald-weg@example.org',
      displayName: 'Bald Weg',
      passwordHash: server.ctx.repos.members.withPassword(SHAPE, 'lena')!.passwordHash,
    });
    const me = await server.login('bald-weg');
    await page();
    const saved = await server.app.inject({
      method: 'POST',
      url: rest('/comments/save/article/' + server.ctx.repos.articles.find(SHAPE, '', 'ueber-uns')!.id),
      headers: bearer(me.token),
      payload: {
        shapeId: SHAPE,
        title: 'Bis bald',
        content: '<p>Tschüss</p>',
        commentAuthor: { authorId: gone.author },
      },
    });
    expect(saved.body).toBe('true');
    const about = async () =>
      halves(await page()).find((h) => h?.headline === 'So funktioniert die Probierstube')?.comment?.comment;
    expect(await about()).toMatchObject({ title: 'Bis bald', commentAuthor: { name: 'Bald Weg' } });
    const deleted = await server.app.inject({
      method: 'POST',
      url: rest('/user/deleteProfile'),
      headers: { ...bearer(me.token), 'content-type': 'application/json' },
      payload: JSON.stringify(String(gone.profile)),
    });
    expect(deleted.body).toBe('true');
    expect(await about()).toMatchObject({ title: 'Bis bald', commentAuthor: { name: 'Unbekannt' } });
  });

  it('never hands the editor form to a visitor or a member, before or after a change', async () => {
    const preview = (elements: Element[]) => JSON.stringify(elements).includes('Vorschau');
    expect(preview(await page(editor, 'editor'))).toBe(true);
    expect(preview(await page())).toBe(false);
    expect(preview(await page(lena))).toBe(false);
    expect(preview(await page(editor))).toBe(false);

    server.ctx.repos.firstPage.add(SHAPE, 99, { type: 'TEXT_ONLY', headline: 'Nur intern' }, true);
    const internal = (elements: Element[]) => JSON.stringify(elements).includes('Nur intern');
    expect([
      internal(await page(editor, 'editor')),
      internal(await page()),
      internal(await page(lena)),
    ]).toEqual([true, false, false]);
  });

  it('keeps the answer of one community apart from another', async () => {
    server.ctx.repos.firstPage.add('andere.viz', 0, { type: 'TEXT_ONLY', headline: 'Andere Seite' }, false);
    const other = await server.app.inject({ url: rest('/firstpage/andere.viz') });
    expect(other.json()).toEqual([{ type: 'TEXT_ONLY', headline: 'Andere Seite' }]);
    expect(JSON.stringify(await page())).not.toContain('Andere Seite');
  });
});

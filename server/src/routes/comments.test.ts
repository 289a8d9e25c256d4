/*
 * Runs the comment routes against one seeded server, with two members and one editor logged in
 * once for all suites. The helpers send the requests, and the tests read results back through the
 * public lists or the repositories. Comments saved by one test stay for the next ones, so the
 * order matters: the refusal tests for answers, for example, need the question and answer stored
 * just before them. Much of the suite checks who may see or change what, as visitor, member or
 * editor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { COMMENT_ERRORS } from '../domain/comments.ts';

let server: TestServer;
let lena: SeedLogin;
let max: SeedLogin;
let editor: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  // The logins run side by side, but Promise.all returns them in the order of the array, so each
  // name gets its own login.
  [lena, max, editor] = await Promise.all([
    server.login('lena'),
    server.login('max'),
    server.login('redaktion'),
  ]);
});
afterAll(() => server.close());

/**
 * Usable only inside tests, since server is set in beforeAll. A missing seed article throws here
 * instead of leading to a puzzling 404 later.
 */
const articleId = (project: string, key: string) => server.ctx.repos.articles.find(SHAPE, project, key)!.id;
/**
 * Sends no token, so it shows what a visitor sees and fails at once for an article hidden from
 * visitors.
 */
const list = async (id: number) => {
  const reply = await server.app.inject({ url: rest(`/comments/article/${id}`) });
  expect(reply.statusCode).toBe(200);
  return reply.json<Array<Record<string, unknown> & { commentId: number; title: string; content: string }>>();
};
/**
 * The body is spread last, so a test can override the default shapeId and commentType. Without a
 * login the request carries no authorization header at all.
 */
const save = (id: number | string, as: SeedLogin | undefined, body: Record<string, unknown>) =>
  server.app.inject({
    method: 'POST',
    url: rest(`/comments/save/article/${id}`),
    headers: as ? bearer(as.token) : {},
    payload: { shapeId: SHAPE, commentType: 'ARTICLE', ...body },
  });
/**
 * The route takes a bare JSON value as its body. It is turned into text here, and the content type
 * is set by hand because inject adds one for objects but not for strings. This way a number, a
 * string or an object can be sent through the same helper.
 */
const remove = (authorId: number, as: SeedLogin, commentId: unknown) =>
  server.app.inject({
    method: 'POST',
    url: rest(`/comments/deleteAuthorComment/${authorId}`),
    headers: { ...bearer(as.token), 'content-type': 'application/json' },
    payload: JSON.stringify(commentId),
  });

describe('GET /comments/article/{articleId}', () => {
  // Relies on the seeded comments of this article, three in number: one pinned, then two by date.
  // Saving another comment here in an earlier test would shift the positions used below.
  it('lists pinned comments first, then the newest, each with its answers and author', async () => {
    const comments = await list(articleId('kaffeegenuss', ''));
    expect(comments[0]).toMatchObject({
      pinned: 'WICHTIG',
      commentAuthor: { name: 'Redaktion', editor: true },
    });
    // The pinned comment at position 0 is cut off, so the rest must be in order from newest to
    // oldest.
    expect(comments.map((c) => c.title).slice(1)).toEqual(['Freu mich drauf', 'Welche Maschinen?']);
    const question = comments[2]!;
    expect(question).toMatchObject({
      commentAuthor: { authorId: max.author, name: 'Max', createdOn: '19.12.2026 09:12', editor: false },
      answers: [{ title: 'Ja', commentAuthor: { editor: true } }],
    });
    // An ordinary comment has no pinned field at all, rather than one set to false or null.
    expect(question).not.toHaveProperty('pinned');
  });

  // Text that is no number gets the same 404 as an unknown id, not a 400 for a bad parameter.
  it.each([['999999'], ['abc']])('answers 404 for an article that does not exist (%s)', async (id) => {
    expect((await server.app.inject({ url: rest(`/comments/article/${id}`) })).statusCode).toBe(404);
  });

  it('keeps the comments of an unpublished project’s article from visitors and members', async () => {
    const id = articleId('kopfhoerer-pro', '');
    const asVisitor = await server.app.inject({ url: rest(`/comments/article/${id}`) });
    const asEditor = await server.app.inject({
      url: rest(`/comments/article/${id}`),
      headers: bearer(editor.token),
    });
    const saved = await save(id, lena, {
      title: 'Hallo',
      content: '<p>Text</p>',
      commentAuthor: { authorId: lena.author },
    });
    // Lena sends a valid token and her own author id, yet saving gives 404 and not 403. The reply
    // treats the article as absent and so doesn't reveal it to members.
    expect([asVisitor.statusCode, asEditor.statusCode, saved.statusCode]).toEqual([404, 200, 404]);
  });

  // Here the article itself is the draft, while in the test above the project around it is
  // unpublished.
  it('keeps the comments of an unpublished article from visitors', async () => {
    const id = articleId('', 'entwurf-fruehjahr');
    expect((await server.app.inject({ url: rest(`/comments/article/${id}`) })).statusCode).toBe(404);
    const asEditor = await server.app.inject({
      url: rest(`/comments/article/${id}`),
      headers: bearer(editor.token),
    });
    expect(asEditor.statusCode).toBe(200);
  });
});

describe('POST /comments/save/article/{articleId}', () => {
  it('stores a new comment under the token member, cleaned, and answers "true"', async () => {
    const id = articleId('', 'ueber-uns');
    const reply = await save(id, lena, {
      title: 'Sicher',
      content:
        '<p onclick="alert(1)">Hallo <strong>ihr</strong><script>alert(2)</script> &#252;</p><img src=x onerror=alert(3)>',
      commentAuthor: { authorId: lena.author },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('true');
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    const saved = (await list(id)).find((c) => c.title === 'Sicher')!;
    // The onclick attribute, the script with its text and the img element are gone, while the
    // strong element and the character reference &#252; come through unchanged.
    expect(saved.content).toBe('<p>Hallo <strong>ihr</strong> &#252;</p>');
    expect(saved.commentAuthor).toMatchObject({ authorId: lena.author, name: 'Lena', editor: false });
  });

  // The table is built while tests are collected, before beforeAll has run, so it can't use lena
  // or max. It holds names that are resolved inside the test, and a literal author id. The first
  // row fails for want of a token (401); the other two have a token, but no author id that fits it
  // (403).
  it.each([
    ['no token', undefined, { authorId: 5001 }, 401],
    ["another member's author id", 'max', { authorId: 5001 }, 403],
    ['no author id', 'lena', {}, 403],
  ])('refuses %s', async (_case, who, commentAuthor, status) => {
    const as = who === 'max' ? max : who === 'lena' ? lena : undefined;
    const reply = await save(articleId('', 'ueber-uns'), as, {
      title: 'T',
      content: '<p>x</p>',
      commentAuthor,
    });
    expect(reply.statusCode).toBe(status);
  });

  it('refuses saving on an article whose comments are closed', async () => {
    const reply = await save(articleId('smoothie-sommer', ''), lena, {
      title: 'Spät',
      content: '<p>x</p>',
      commentAuthor: { authorId: lena.author },
    });
    // The member and author id are valid here, so the refusal comes from the article's closed
    // comments alone.
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ error: COMMENT_ERRORS.inactive });
  });

  // The limits are crossed narrowly: 201 characters for the title, and 3 + 20,000 + 4 = 20,007 for
  // the text, where only the p tags push it over, so markup counts towards the length. A title of
  // one blank counts as empty. The last text is refused because nothing readable is left once the
  // script is removed.
  it.each([
    ['a title over 200 characters', 'a'.repeat(201), '<p>x</p>', COMMENT_ERRORS.titleLength],
    ['an empty title', ' ', '<p>x</p>', COMMENT_ERRORS.title],
    ['a title with "<"', 'a<b', '<p>x</p>', COMMENT_ERRORS.title],
    ['a text over 20,000 characters', 'T', `<p>${'a'.repeat(20_000)}</p>`, COMMENT_ERRORS.contentLength],
    ['a text with nothing left to read', 'T', '<p><script>x</script></p>', COMMENT_ERRORS.content],
  ])('refuses %s with a German message', async (_case, title, content, error) => {
    const reply = await save(articleId('', 'ueber-uns'), lena, {
      title,
      content,
      commentAuthor: { authorId: lena.author },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it("edits the member's own comment and refuses another member's", async () => {
    const id = articleId('kaffeegenuss', 'bruehtipps');
    // Looked up by its seeded title, which the edit below changes, so later tests can't find the
    // comment under this name.
    const own = (await list(id)).find((c) => c.title === 'Mahlgrad 3')!;
    // A commentId in the body makes the save an edit. Max gives his own, valid author id, so the
    // 403 comes from the comment belonging to someone else.
    const asMax = await save(id, max, {
      commentId: own.commentId,
      title: 'Übernommen',
      content: '<p>x</p>',
      commentAuthor: { authorId: max.author },
    });
    expect(asMax.statusCode).toBe(403);
    // The author object goes back just as the list delivered it, so fields beyond authorId, such
    // as the name, must not get in the way of a save.
    const asLena = await save(id, lena, {
      commentId: own.commentId,
      title: 'Mahlgrad 2',
      content: '<p>Jetzt Stufe 2.</p>',
      commentAuthor: own.commentAuthor,
    });
    expect(asLena.body).toBe('true');
    // Found again by its id, which shows that the edit changed the comment in place.
    expect((await list(id)).find((c) => c.commentId === own.commentId)).toMatchObject({
      title: 'Mahlgrad 2',
      content: '<p>Jetzt Stufe 2.</p>',
    });
  });

  it('refuses editing a comment through another article', async () => {
    const own = (await list(articleId('kaffeegenuss', 'bruehtipps'))).find((c) => c.commentAuthor)!;
    // The comment exists and the token is an editor's, but the path names an article the comment
    // doesn't belong to. That mismatch alone has to give a 404.
    const reply = await save(articleId('', 'ueber-uns'), editor, {
      commentId: own.commentId,
      title: 'x',
      content: '<p>x</p>',
      commentAuthor: { authorId: editor.author },
    });
    expect(reply.statusCode).toBe(404);
  });
});

describe('POST /comments/deleteAuthorComment/{authorId}', () => {
  it("deletes the member's own comment with its answers, and only that", async () => {
    const id = articleId('', 'ueber-uns');
    // Makes its own comment to delete, so the seeded ones stay for other tests.
    await save(id, max, { title: 'Weg damit', content: '<p>x</p>', commentAuthor: { authorId: max.author } });
    const mine = (await list(id)).find((c) => c.title === 'Weg damit')!;
    // First Lena uses her own author id on Max's comment, then Max's author id with her own token.
    // Both must fail, so neither a matching author id nor a borrowed one is enough.
    expect((await remove(lena.author, lena, mine.commentId)).statusCode).toBe(403);
    expect((await remove(max.author, lena, mine.commentId)).statusCode).toBe(403);
    const reply = await remove(max.author, max, mine.commentId);
    expect(reply.body).toBe('true');
    expect((await list(id)).some((c) => c.commentId === mine.commentId)).toBe(false);
    // Deleting twice is no silent success: the second call finds nothing and answers 404.
    expect((await remove(max.author, max, mine.commentId)).statusCode).toBe(404);
  });

  // The bodies are valid JSON, so they get past parsing and are refused for their value: text with
  // a letter, a negative number and an object.
  it.each([['12a'], [-3], [{ id: 1 }]])('refuses a body that is no comment id (%j)', async (body) => {
    expect((await remove(max.author, max, body)).statusCode).toBe(400);
  });
});

describe('GET /comments/latestForProject/{shapeId}/{projectName}', () => {
  it.each([
    ['a visitor', undefined, 0],
    ['a member', 'lena', 0],
    ['an editor', 'redaktion', 1],
  ] as const)(
    "shows an unpublished project's newest comments to its editors only: %s",
    async (_who, as, count) => {
      const project = 'kopfhoerer-pro';
      // The test runs once per row on the same server. The comment is added only if the project
      // has none yet, so the editor's row still finds exactly one. It goes straight into the
      // repository, because only reading is tested here.
      if (!server.ctx.repos.comments.latestForProject(SHAPE, project).length)
        server.ctx.repos.comments.add({
          shapeId: SHAPE,
          placeKey: `project_main_article|project=${project}`,
          title: 'Noch geheim',
          content: '<p>Bald geht es los.</p>',
          authorId: editor.author,
          authorName: 'Redaktion',
          byEditor: true,
          project,
          linkParams: { targetType: 'project_main_article', project },
          createdAt: '2026-12-20T10:00:00',
        });
      // The login names in the table are turned into tokens here, as the logins don't exist yet
      // when the table is built.
      const token = as === 'lena' ? lena.token : as === 'redaktion' ? editor.token : undefined;
      const reply = await server.app.inject({
        url: rest(`/comments/latestForProject/${SHAPE}/${project}`),
        headers: token ? bearer(token) : {},
      });
      expect(reply.json<unknown[]>()).toHaveLength(count);
    },
  );

  it('leaves out the comments on a hidden article of a published project, but for editors', async () => {
    // The project is published and only this article is not, so checking the project alone would
    // let the comment through.
    const id = server.ctx.repos.articles.add({
      shapeId: SHAPE,
      project: 'kaffeegenuss',
      key: 'entwurf-herbst',
      published: false,
      elements: [],
    });
    // Saved through the route, which shows that an editor may comment on a hidden article.
    expect(
      (
        await save(id, editor, {
          title: 'Entwurf intern',
          content: '<p>Noch nicht zeigen</p>',
          commentAuthor: { authorId: editor.author },
        })
      ).body,
    ).toBe('true');
    const titles = async (token?: string) =>
      (
        await server.app.inject({
          url: rest(`/comments/latestForProject/${SHAPE}/kaffeegenuss`),
          headers: token ? bearer(token) : {},
        })
      )
        .json<Array<{ comment: { title: string } }>>()
        .map((l) => l.comment.title);
    expect(await titles()).not.toContain('Entwurf intern');
    expect(await titles(lena.token)).not.toContain('Entwurf intern');
    expect(await titles(editor.token)).toContain('Entwurf intern');
    // The editor's list has the hidden comment among its newest five, yet a visitor still gets
    // five. Hidden comments must therefore be left out before the list is cut; cutting first would
    // leave a visitor with four.
    expect((await titles()).length).toBe(5);
  });

  it('gives the newest comments of a project with the link of their place', async () => {
    const reply = await server.app.inject({ url: rest(`/comments/latestForProject/${SHAPE}/kaffeegenuss`) });
    const latest = reply.json<Array<{ linkParams: unknown; comment: { title: string } }>>();
    expect(latest.length).toBeGreaterThan(0);
    expect(latest.length).toBeLessThanOrEqual(5);
    // linkParams name the project and article, so a client can link to the place of the comment.
    expect(latest).toContainEqual({
      linkParams: { targetType: 'project_article', project: 'kaffeegenuss', article: 'bruehtipps' },
      comment: expect.objectContaining({ title: 'Unser Tipp' }),
    });
    // A comment without answers may lack the field, but where it is present it must be an array.
    expect(latest.every((l) => !('answers' in l.comment) || Array.isArray(l.comment.answers))).toBe(true);
  });
});

describe('POST /comments/answer/{commentId}', () => {
  const answerAs = (as: SeedLogin, commentId: number, title = 'Danke!') =>
    server.app.inject({
      method: 'POST',
      url: rest(`/comments/answer/${commentId}`),
      headers: bearer(as.token),
      payload: { title, content: '<p>Schön, dass es dir schmeckt.</p>' },
    });

  it("stores an editor's answer under the comment and tells its author in the feed", async () => {
    const id = articleId('kaffeegenuss', 'bruehtipps');
    // The question is Lena's and the answer the editor's, because a notice goes out only when the
    // two are different members.
    expect(
      (
        await save(id, lena, {
          title: 'Frage',
          content: '<p>Wie fein mahlen?</p>',
          commentAuthor: { authorId: lena.author },
        })
      ).body,
    ).toBe('true');
    const asked = (await list(id)).find((c) => c.title === 'Frage')!;
    // The feed is keyed by member id, which is not the author id used for comments.
    const lenaId = server.ctx.repos.members.withPassword(SHAPE, 'lena')!.member.id;
    // Counted after the question is saved, so the one extra event below can come only from the
    // answer.
    const feedBefore = server.ctx.repos.profileEvents.feed(lenaId, { editor: false }).length;

    const reply = await answerAs(editor, asked.commentId, 'Mittelfein');
    expect(reply.body).toBe('true');
    const answers = (await list(id)).find((c) => c.commentId === asked.commentId)!.answers as Array<{
      title: string;
    }>;
    expect(answers.map((a) => a.title)).toContain('Mittelfein');
    const feed = server.ctx.repos.profileEvents.feed(lenaId, { editor: false });
    expect(feed).toHaveLength(feedBefore + 1);
    expect(JSON.stringify(feed)).toContain('geantwortet');
  });

  // Uses the question and answer stored by the test above and can't run alone: without them find
  // gives undefined and the next access throws.
  it('refuses members who are no editors, and answers to answers', async () => {
    const id = articleId('kaffeegenuss', 'bruehtipps');
    const asked = (await list(id)).find((c) => c.title === 'Frage')!;
    expect((await answerAs(max, asked.commentId)).statusCode).toBe(403);
    // Answers carry a commentId of their own, but it can't be answered in turn, so the list stays
    // one level deep. The editor's token rules out missing rights as the reason for the 404.
    const answerId = (asked.answers as Array<{ commentId: number }>)[0]!.commentId;
    expect((await answerAs(editor, answerId)).statusCode).toBe(404);
  });
});

describe('comments on gallery items', () => {
  const url = (path: string) => rest(`/comments/${path}`);
  it('lists, saves and links the comments of a gallery item', async () => {
    // An existing item without comments gives an empty list, not a 404. It also makes sure that
    // the single title expected below is the one saved here.
    expect((await server.app.inject({ url: url('content/kaffee-bild-01') })).json()).toEqual([]);
    const saved = await server.app.inject({
      method: 'POST',
      url: url('save/content/kaffee-bild-01'),
      headers: bearer(lena.token),
      payload: {
        shapeId: SHAPE,
        commentType: 'CONTENT_ENTRY',
        title: 'Schönes Bild',
        content: '<p>Gefällt mir</p>',
        commentAuthor: { authorId: lena.author },
      },
    });
    expect(saved.body).toBe('true');
    const comments = (await server.app.inject({ url: url('content/kaffee-bild-01') })).json<
      Array<{ title: string }>
    >();
    expect(comments.map((c) => c.title)).toEqual(['Schönes Bild']);
    const latest = (await server.app.inject({ url: url(`latestForProject/${SHAPE}/kaffeegenuss`) })).json<
      Array<{ linkParams: unknown; comment: { title: string } }>
    >();
    // The request names only the content key; project, content type and instance are added by the
    // server from the item's place.
    expect(latest.find((l) => l.comment.title === 'Schönes Bild')?.linkParams).toEqual({
      targetType: 'content_details',
      project: 'kaffeegenuss',
      contentType: 'fotogalerie',
      instance: 'kaffee-bilder',
      contentKey: 'kaffee-bild-01',
    });
  });

  // Together with the empty list above, this separates an item without comments from an item that
  // doesn't exist.
  it('answers 404 for a gallery item that does not exist', async () => {
    expect((await server.app.inject({ url: url('content/kein-bild') })).statusCode).toBe(404);
  });
});

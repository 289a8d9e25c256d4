import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';

let server: TestServer;
let lena: SeedLogin;
let editor: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, editor] = await Promise.all([server.login('lena'), server.login('redaktion')]);
});
afterAll(() => server.close());

type Entry = { entryKey: string; creator?: string; time: string; entryData: { headline: string } };
type Blog = { authors: string[]; entries: Entry[] };

const get = (url: string, as?: SeedLogin) =>
  server.app.inject({ url: rest(url), headers: as ? bearer(as.token) : {} });
const projectId = (name: string) => server.ctx.repos.projects.byShortName(name)!.id;
const keys = (blog: Blog) => blog.entries.map((e) => e.entryKey);

describe('project blog', () => {
  it('is found by the project’s numeric identifier, newest entry first, with authors', async () => {
    const reply = await get(`/blogs/project/${SHAPE}/${projectId('schoko-manufaktur')}/tagebuch`);
    expect(reply.statusCode).toBe(200);
    const blog = reply.json<Blog>();
    expect(blog.authors).toEqual(['Lena', 'Max', 'Redaktion velora']);
    expect(blog.entries.length).toBeGreaterThanOrEqual(6);
    expect(blog.entries[0]).toMatchObject({
      entryKey: 'weisse-vanille',
      creator: 'Lena',
      time: '23.12.2026 10:40',
      commentVisibility: 'SHOW',
      commentsActive: true,
      entryData: { headline: 'Weiße Schokolade mit Vanille', subhead: expect.any(String) },
    });
    // An entry without a writer carries no creator at all.
    expect(blog.entries.find((e) => e.entryKey === 'meersalz-karamell')).not.toHaveProperty('creator');
  });

  it.each<[string, () => SeedLogin | undefined, boolean]>([
    ['a visitor', () => undefined, false],
    ['a member', () => lena, false],
    ['an editor', () => editor, true],
  ])('shows unpublished entries to editors only: %s', async (_who, as, sees) => {
    const login = as();
    const suffix = login ? `/${login.profile}${login.isEditor ? '/true' : ''}` : '';
    const url = `/blogs/project/${SHAPE}/${projectId('schoko-manufaktur')}/tagebuch${suffix}`;
    const blog = (await get(url, login)).json<Blog>();
    expect(keys(blog).includes('fazit-entwurf')).toBe(sees);
    const entry = await get(`/blogs/entry/fazit-entwurf${login ? `/${login.profile}` : ''}`, login);
    expect(entry.statusCode).toBe(sees ? 200 : 404);
  });

  it.each([
    ['a name in place of the identifier', `/blogs/project/${SHAPE}/schoko-manufaktur/tagebuch`],
    ['another project’s identifier', `/blogs/project/${SHAPE}/999999/tagebuch`],
    ['another community', `/blogs/project/other.viz/1/tagebuch`],
    ['an unknown blog', `/blogs/project/${SHAPE}/1/gibtsnicht`],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('keeps the blog of an unpublished project for the community’s editors', async () => {
    const id = projectId('kopfhoerer-pro');
    const blogId = server.ctx.repos.blogs.addBlog(SHAPE, id, 'vorschau', []);
    server.ctx.repos.blogs.addEntry(blogId, {
      entryKey: 'kopfhoerer-vorschau',
      headline: 'Bald geht es los',
      text: '<p>Vorschau</p>',
      createdAt: '2026-12-20T10:00:00',
    });
    expect((await get(`/blogs/project/${SHAPE}/${id}/vorschau`)).statusCode).toBe(404);
    expect((await get(`/blogs/entry/kopfhoerer-vorschau/${lena.profile}`, lena)).statusCode).toBe(404);
    const seen = await get(`/blogs/project/${SHAPE}/${id}/vorschau/${editor.profile}/true`, editor);
    expect(keys(seen.json<Blog>())).toEqual(['kopfhoerer-vorschau']);
  });
});

describe('community blog and entries', () => {
  it('serves the community blog to visitors and members alike, without the drafts', async () => {
    const visitor = (await get(`/blogs/shape/${SHAPE}/neuigkeiten`)).json<Blog>();
    const member = (await get(`/blogs/shape/${SHAPE}/neuigkeiten/${lena.profile}`, lena)).json<Blog>();
    expect(member).toEqual(visitor);
    expect(visitor.entries.length).toBeGreaterThanOrEqual(6);
    expect(keys(visitor)).not.toContain('jahresrueckblick-entwurf');
    expect(visitor.entries.some((e) => e.creator === undefined)).toBe(true);
  });

  it('refuses a member form with another member’s profile', async () => {
    expect((await get(`/blogs/shape/${SHAPE}/neuigkeiten/${editor.profile}`, lena)).statusCode).toBe(403);
    expect((await get(`/blogs/entry/erste-woche/${editor.profile}`)).statusCode).toBe(401);
  });

  it('serves one entry by its key, with its comment settings', async () => {
    const entry = (await get('/blogs/entry/smoothie-sommer-danke')).json<Record<string, unknown>>();
    expect(entry).toMatchObject({ entryKey: 'smoothie-sommer-danke', commentVisibility: 'HIDE' });
    expect((await get('/blogs/entry/gibtsnicht')).statusCode).toBe(404);
  });
});

describe('latest entries of a project', () => {
  it('lists the three newest published entries with link targets that lead to them', async () => {
    const latest = (await get(`/blogs/latestForProject/${SHAPE}/schoko-manufaktur`)).json<
      Array<{ entry: Entry; linkParams: Record<string, string> }>
    >();
    expect(latest.map((l) => l.entry.entryKey)).toEqual([
      'weisse-vanille',
      'backen-mit-schokolade',
      'meersalz-karamell',
    ]);
    for (const { entry, linkParams } of latest) {
      expect(linkParams).toEqual({
        targetType: 'project_blog',
        project: 'schoko-manufaktur',
        blog: 'tagebuch',
        entryKey: entry.entryKey,
      });
      const blog = (
        await get(`/blogs/project/${SHAPE}/${projectId(linkParams.project!)}/${linkParams.blog}`)
      ).json<Blog>();
      expect(keys(blog)).toContain(linkParams.entryKey);
    }
    const forEditor = await get(
      `/blogs/latestForProject/${SHAPE}/schoko-manufaktur/${editor.profile}/true`,
      editor,
    );
    expect(forEditor.json<Array<{ entry: Entry }>>()[0]!.entry.entryKey).toBe('fazit-entwurf');
  });

  it.each(['kaffeegenuss', 'gibtsnicht', 'teeduft'])('is empty for %s', async (project) => {
    expect((await get(`/blogs/latestForProject/${SHAPE}/${project}`)).json()).toEqual([]);
  });
});

describe('comments on blog entries', () => {
  const save = (entryKey: string, as: SeedLogin) =>
    server.app.inject({
      method: 'POST',
      url: rest(`/comments/save/blog/${entryKey}`),
      headers: bearer(as.token),
      payload: {
        title: 'Meersalz bleibt mein Favorit',
        content: '<p>Die Flocken machen es aus.</p>',
        commentAuthor: { authorId: as.author },
        shapeId: SHAPE,
      },
    });

  it('stand under the entry and lead back to it from the project’s latest comments', async () => {
    expect((await save('meersalz-karamell', lena)).body).toBe('true');
    const list = (await get('/comments/blog/meersalz-karamell')).json<Array<{ title: string }>>();
    expect(list.map((c) => c.title)).toContain('Meersalz bleibt mein Favorit');
    // The seeded comment on the first week stands under the same place.
    expect((await get('/comments/blog/erste-woche')).json<unknown[]>().length).toBeGreaterThan(0);
    const latest = (await get(`/comments/latestForProject/${SHAPE}/schoko-manufaktur`)).json<
      Array<{ comment: { title: string }; linkParams: Record<string, string> }>
    >();
    expect(latest[0]).toMatchObject({
      comment: { title: 'Meersalz bleibt mein Favorit' },
      linkParams: {
        targetType: 'project_blog',
        project: 'schoko-manufaktur',
        blog: 'tagebuch',
        entryKey: 'meersalz-karamell',
      },
    });
  });

  it('cannot be written on a draft or an entry that does not exist', async () => {
    expect((await save('fazit-entwurf', lena)).statusCode).toBeGreaterThanOrEqual(400);
    expect((await save('gibtsnicht', lena)).statusCode).toBeGreaterThanOrEqual(400);
  });
});

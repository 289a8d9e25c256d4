/**
 * The reply schemas serialize what the routes send; a field they do not declare would silently drop
 * out. Each case compares a reply with the stored record it is made from, and names the fields the
 * client's services read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProfile } from '../domain/profile.ts';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { createMyProjects } from '../domain/my-projects.ts';
import { entryRecord } from '../domain/content.ts';

/**
 * One server and two logins serve all cases. The expected values are read from this server's own
 * repositories, so they follow the seed data.
 */
let server: TestServer;
let max: SeedLogin;
let editor: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [max, editor] = await Promise.all([server.login('max'), server.login('redaktion')]);
});
afterAll(() => server.close());

/**
 * Fetches as a visitor, or as the given login. The status is checked first, with the URL as
 * message, so that an error body is not mistaken for a reply with missing fields. The result is
 * typed unknown because only comparisons use it.
 */
const get = async (url: string, as?: SeedLogin) => {
  const reply = await server.app.inject({ url: rest(url), headers: as ? bearer(as.token) : {} });
  expect(reply.statusCode, url).toBe(200);
  return reply.json<unknown>();
};

describe('reply schemas keep every field the client reads', () => {
  it('first page: each element whole, in every form', async () => {
    const { firstPage } = server.ctx.repos;
    // toEqual compares both ways, so a field that the schema drops and one that it adds would both
    // fail. The visitor and the member are to get the same elements, while the editor's form
    // ending in true is compared with the list made with the flag set to true.
    expect(await get(`/firstpage/${SHAPE}`)).toEqual(firstPage.elements(SHAPE, false));
    expect(await get(`/firstpage/${SHAPE}/${max.profile}`, max)).toEqual(firstPage.elements(SHAPE, false));
    expect(await get(`/firstpage/${SHAPE}/${editor.profile}/true`, editor)).toEqual(
      firstPage.elements(SHAPE, true),
    );
  });

  it('menus: tabTitle and the whole navigationTarget', async () => {
    const { menus, projects } = server.ctx.repos;
    const shapeMenu = await get(`/menu/shape/${SHAPE}/${max.profile}`, max);
    expect(shapeMenu).toEqual(menus.shapeMenu(SHAPE, 'member'));
    // At least one entry must have exactly these two fields. This guards against an empty menu,
    // for which the comparison above would also hold if the stored one were empty too.
    expect(shapeMenu).toContainEqual({
      tabTitle: expect.any(String),
      navigationTarget: expect.objectContaining({ targetType: expect.any(String) }),
    });
    const project = projects.byShortName('kaffeegenuss')!;
    expect(await get(`/menu/project/${SHAPE}/kaffeegenuss`)).toEqual(
      menus.projectMenu(project.id, 'visitor'),
    );
  });

  it('projects: the overview groups and the project record', async () => {
    const { projects } = server.ctx.repos;
    // the route adds the pictures' sizes beside their paths
    expect(await get(`/projects/all/${SHAPE}`)).toMatchObject(
      JSON.parse(JSON.stringify(projects.overview(SHAPE))),
    );
    // toMatchObject allows the extra width and height but still fails on a field that is missing.
    // The trip through JSON gives the stored record the form it has after sending, for instance
    // without keys whose value is undefined.
    expect(await get('/projects/project/kaffeegenuss')).toMatchObject(
      JSON.parse(JSON.stringify(projects.byShortName('kaffeegenuss')!.record)),
    );
  });

  it('questionnaires: questionList, startPage and alreadySaved', async () => {
    const stored = server.ctx.repos.questionnaires.find('application', {
      shapeId: SHAPE,
      project: 'kaffeegenuss',
    })!;
    const record = await get(`/questionnaire/application/kaffeegenuss/${max.profile}`, max);
    // The seeded form must have a startPage: JSON.stringify gives undefined for a missing one, and
    // JSON.parse throws on that. Since alreadySaved is expected to be false, max must not have
    // saved this questionnaire before.
    expect(record).toEqual({
      questionList: JSON.parse(JSON.stringify(stored.definition.questionList)),
      startPage: JSON.parse(JSON.stringify(stored.definition.startPage)),
      alreadySaved: false,
    });
    const registration = server.ctx.repos.questionnaires.find('registration', { shapeId: SHAPE })!;
    // The registration form is compared with questionList alone, so a startPage or alreadySaved in
    // this reply would fail.
    expect(await get(`/questionnaire/registration/${SHAPE}`)).toEqual({
      questionList: JSON.parse(JSON.stringify(registration.definition.questionList)),
    });
  });

  it('address data: every part, null where none was given, and the e-mail address', async () => {
    // All of max's parts are filled in, and expect.any(String) does not match null, so a part that
    // gets lost or emptied on the way is noticed.
    expect(await get(`/user/addressData/${max.profile}`, max)).toEqual({
      firstname: expect.any(String),
      lastname: expect.any(String),
      street: expect.any(String),
      number: expect.any(String),
      city: expect.any(String),
      zip: expect.any(String),
      country: expect.any(String),
      email: 'max@example.org',
    });
  });

  it('registration result and code answers: success, errors and the list of texts', async () => {
    // Sent directly, since get only makes GET requests and insists on status 200.
    const refused = await server.app.inject({
      method: 'POST',
      url: rest('/user/register'),
      payload: { shapeId: SHAPE, data: {} },
    });
    // arrayContaining with one matcher asks for at least one text among the errors, whatever the
    // texts say.
    expect(refused.json()).toEqual({ success: false, errors: expect.arrayContaining([expect.any(String)]) });
    // An invalid code is no HTTP error: get has checked for 200, and the reason arrives as a list
    // with one text.
    expect(await get(`/verify/code/${SHAPE}/VERIFY/ABCDEFGHJK`)).toEqual([
      'Der Code ist ungültig oder abgelaufen.',
    ]);
  });

  it('member projects and external reports: every list and field as computed and stored', async () => {
    const { reports, projects } = server.ctx.repos;
    const member = server.ctx.repos.members.withPassword(SHAPE, 'max')!.member;
    // The lists are computed for the reply, not stored, so the same domain function is run here on
    // the same context and its result compared.
    expect(await get(`/user/projects/${max.profile}`, max)).toEqual(
      JSON.parse(JSON.stringify(createMyProjects(server.ctx).of(member))),
    );
    const stored = reports.externalReportsOf(member.id, projects.byShortName('hautpflege-sensitiv')!.id);
    // Checks that there is something to compare. With no stored reports, two empty lists would be
    // equal, and stored[0] below would be undefined.
    expect(stored).toHaveLength(2);
    expect(await get(`/projects/externalReports/hautpflege-sensitiv/${max.profile}`, max)).toEqual(stored);
    expect(await get(`/projects/externalReport/${stored[0]!.id}/${max.profile}`, max)).toEqual(stored[0]);
  });

  it('project news: the number of members told', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: rest(`/projects/news/${SHAPE}/kaffeegenuss/${editor.profile}`),
      headers: bearer(editor.token),
      payload: { text: 'Neu' },
    });
    // Only the field and its type are checked, as the number depends on how many members are told.
    expect(reply.json()).toEqual({ notified: expect.any(Number) });
  });

  it('profile values and linked accounts: every element whole, every type', async () => {
    const member = server.ctx.repos.members.withPassword(SHAPE, 'max')!.member;
    // A domain object made from the same context gives the expected values, brought into JSON form
    // before the comparison.
    expect(await get(`/user/profileValues/${max.profile}`, max)).toEqual(
      JSON.parse(JSON.stringify(createProfile(server.ctx).values(member))),
    );
    expect(await get(`/user/socialNetworkAccounts/get/${max.profile}`, max)).toEqual(
      server.ctx.repos.members.socialTypes(member.id),
    );
  });

  it('articles: articleId, the elements whole, commentVisibility and commentsActive, in every form', async () => {
    const { articles } = server.ctx.repos;
    // Builds the expected reply from the stored article with just four fields. Because toEqual is
    // exact, any further field of the article in the reply would fail, as would a missing one. The
    // three requests below cover a project's main article, a project article read by a member and
    // a community article read by an editor.
    const expected = (project: string, key: string) => {
      const a = articles.find(SHAPE, project, key)!;
      return {
        articleId: a.id,
        elements: JSON.parse(JSON.stringify(a.elements)),
        commentVisibility: a.commentVisibility,
        commentsActive: a.commentsActive,
      };
    };
    expect(await get(`/articles/projectMain/${SHAPE}/schoko-manufaktur`)).toEqual(
      expected('schoko-manufaktur', ''),
    );
    expect(await get(`/articles/project/${SHAPE}/kaffeegenuss/bruehtipps/${max.profile}`, max)).toEqual(
      expected('kaffeegenuss', 'bruehtipps'),
    );
    expect(await get(`/articles/shape/${SHAPE}/ueber-uns/${editor.profile}/true`, editor)).toEqual(
      expected('', 'ueber-uns'),
    );
  });

  it('comments: the records with their answers, and the latest ones with their place', async () => {
    const { articles, comments } = server.ctx.repos;
    const main = articles.find(SHAPE, 'kaffeegenuss', '')!;
    // The request names the article by its id, whereas the repository finds the comments by a
    // place text made of the target type and the project. The case therefore also checks that the
    // route gets from the one to the other.
    expect(await get(`/comments/article/${main.id}`)).toEqual(
      comments.forPlace(SHAPE, 'project_main_article|project=kaffeegenuss'),
    );
    expect(await get(`/comments/latestForProject/${SHAPE}/kaffeegenuss`)).toEqual(
      comments.latestForProject(SHAPE, 'kaffeegenuss'),
    );
  });

  it('blogs: authors and entries whole, single entries and the latest with their link targets', async () => {
    const { blogs, projects } = server.ctx.repos;
    // The project blog is addressed by the project's numeric id, the latest entries further down
    // by its short name.
    const id = projects.byShortName('schoko-manufaktur')!.id;
    expect(await get(`/blogs/project/${SHAPE}/${id}/tagebuch/${editor.profile}/true`, editor)).toEqual(
      blogs.projectBlog(SHAPE, id, 'tagebuch', true)!.record,
    );
    expect(await get(`/blogs/shape/${SHAPE}/neuigkeiten`)).toEqual(
      blogs.shapeBlog(SHAPE, 'neuigkeiten', false)!.record,
    );
    expect(await get('/blogs/entry/meersalz-karamell')).toEqual(blogs.entry('meersalz-karamell')!.record);
    expect(await get(`/blogs/latestForProject/${SHAPE}/schoko-manufaktur`)).toEqual(
      blogs.latestForProject(SHAPE, 'schoko-manufaktur', false),
    );
  });

  it('teasers: the content of each', async () => {
    const { teasers, projects } = server.ctx.repos;
    expect(await get(`/teaser/shape/${SHAPE}`)).toEqual(teasers.shape(SHAPE, false));
    // The URL carries the short name, but the repository wants the id, so it is looked up first.
    expect(await get(`/teaser/project/${SHAPE}/schoko-manufaktur`)).toEqual(
      teasers.project(projects.byShortName('schoko-manufaktur')!.id, false),
    );
  });

  it('galleries: every entry whole, in every form, and a single entry', async () => {
    const { content } = server.ctx.repos;
    // Each row gives the path segment, the project, the gallery's name and the field that holds
    // its entries. That field differs by kind: images and videos use their own name, recipes use
    // content.
    for (const [path, project, name, list] of [
      ['images', 'kaffeegenuss', 'kaffee-bilder', 'images'],
      ['videos', 'kaffeegenuss', 'kaffee-videos', 'videos'],
      ['recipes', 'schoko-manufaktur', 'schoko-rezepte', 'content'],
    ] as const) {
      const instance = content.instance(SHAPE, project, name)!;
      const type = instance.type;
      // The computed key puts the entries under the field of this kind. For the first row the
      // object has title, postingAllowed and images.
      const expected = {
        title: instance.title,
        postingAllowed: instance.postingAllowed,
        [list]: content.entries(instance.id).map((e) => entryRecord(type, e)),
      };
      // The visitor's, the member's and the editor's form are held against the same object, so the
      // seeded galleries must have nothing that only an editor sees.
      expect(await get(`/content/${path}/${SHAPE}/${project}/${name}`)).toEqual(expected);
      expect(await get(`/content/${path}/${SHAPE}/${project}/${name}/${max.profile}`, max)).toEqual(expected);
      expect(
        await get(`/content/${path}/${SHAPE}/${project}/${name}/${editor.profile}/true`, editor),
      ).toEqual(expected);
    }
    // A single recipe is found by its key without its gallery, so the type is given literally
    // instead of being read from the instance.
    const recipe = content.entry('schoko-rezept-01')!;
    expect(await get(`/content/loadRecipe/${SHAPE}/schoko-rezept-01`)).toEqual(
      entryRecord('rezepte', recipe),
    );
  });
});

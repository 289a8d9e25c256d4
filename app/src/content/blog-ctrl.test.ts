import { describe, expect, it } from 'vitest';
import { heldTestApp, on, testApp, type Answerer } from '../root/testing.ts';
import { BlogEntryCtrl, ProjectBlogCtrl, ShapeBlogCtrl } from './blog-ctrl.ts';
import type { UserRecord } from '../core/records.ts';

const REST = 'http://server.test/rest/rest';
const paths = (requests: Array<{ url: string }>) => requests.map((r) => r.url.replace(REST, ''));

const project: Answerer = on('GET', '/projects/project/schoko-manufaktur', { body: { projectId: 3 } });
const blog = {
  authors: [],
  entries: [
    {
      entryKey: 'erste-woche',
      entryData: { headline: 'Die erste Woche', text: '<p>x</p>' },
      time: '19.12.2026 12:00',
    },
    { entryKey: 'meersalz', entryData: { headline: 'Meersalz' }, creator: 'Lena', time: '20.12.2026 16:20' },
  ],
};
const entry = {
  entryKey: 'erste-woche',
  entryData: { headline: 'Die erste Woche', subhead: 'Zwischenstand', text: '<p>x</p>' },
  time: '19.12.2026 12:00',
  commentVisibility: 'SHOW',
  commentsActive: true,
};

type User = Partial<UserRecord>;
const visitor: User = {};
const member: User = { profile: '1001', isEditor: false };
const editor: User = { profile: '1003', isEditor: true };

describe('blog loads', () => {
  it.each<[string, User, string[]]>([
    [
      'a visitor',
      visitor,
      [
        '/blogs/project/velora.viz/3/tagebuch',
        '/blogs/shape/velora.viz/neuigkeiten',
        '/blogs/entry/erste-woche',
      ],
    ],
    [
      'a member',
      member,
      [
        '/blogs/project/velora.viz/3/tagebuch/1001',
        '/blogs/shape/velora.viz/neuigkeiten/1001',
        '/blogs/entry/erste-woche/1001',
      ],
    ],
    // Only the project blog has an editor form.
    [
      'an editor',
      editor,
      [
        '/blogs/project/velora.viz/3/tagebuch/1003/true',
        '/blogs/shape/velora.viz/neuigkeiten/1003',
        '/blogs/entry/erste-woche/1003',
      ],
    ],
    [
      'an editor without a profile',
      { isEditor: true },
      [
        '/blogs/project/velora.viz/3/tagebuch',
        '/blogs/shape/velora.viz/neuigkeiten',
        '/blogs/entry/erste-woche',
      ],
    ],
  ])('as %s', async (_who, user, blogPaths) => {
    const { app, requests } = testApp([project]);
    app.root.user = user;
    await ProjectBlogCtrl(app, { projectName: 'schoko-manufaktur', blogName: 'tagebuch' }).done;
    await ShapeBlogCtrl(app, { blogName: 'neuigkeiten' }).done;
    await BlogEntryCtrl(app, { entryKey: 'erste-woche' }).done;
    expect(paths(requests).filter((p) => p.startsWith('/blogs/'))).toEqual(blogPaths);
  });

  it('asks for the project first and the blog with its numeric identifier after', async () => {
    const { app, requests } = testApp([project, on('GET', /^\/blogs\//, { body: blog })], {
      path: '/project/schoko-manufaktur/blog/tagebuch',
    });
    const { state, done } = ProjectBlogCtrl(app, { projectName: 'schoko-manufaktur', blogName: 'tagebuch' });
    await done;
    expect(paths(requests)).toEqual([
      '/projects/project/schoko-manufaktur',
      '/blogs/project/velora.viz/3/tagebuch',
    ]);
    expect(state.blog?.authors).toEqual([]);
    expect(state.entryLinks).toEqual({
      'erste-woche': '#/project/schoko-manufaktur/blog/tagebuch/erste-woche',
      meersalz: '#/project/schoko-manufaktur/blog/tagebuch/meersalz',
    });
  });

  it('links a community blog’s entries below the blog’s own route', async () => {
    const { app } = testApp([on('GET', /^\/blogs\//, { body: blog })], { path: '/blog/neuigkeiten' });
    const { state, done } = ShapeBlogCtrl(app, { blogName: 'neuigkeiten' });
    await done;
    expect(state.entryLinks['meersalz']).toBe('#/blog/neuigkeiten/meersalz');
  });

  it.each<[string, Answerer[], string[], string[]]>([
    [
      'the project',
      [on('GET', '/projects/project/schoko-manufaktur', { status: 404 })],
      ['/projects/project/schoko-manufaktur'],
      ['Error while fetching project'],
    ],
    [
      'the project’s identifier',
      [on('GET', '/projects/project/schoko-manufaktur', { body: {} })],
      ['/projects/project/schoko-manufaktur'],
      ['Error while fetching project'],
    ],
    [
      'the blog',
      [project, on('GET', /^\/blogs\//, 'network-error')],
      ['/projects/project/schoko-manufaktur', '/blogs/project/velora.viz/3/tagebuch'],
      ['Error while fetching blog'],
    ],
  ])('shows nothing when %s fails to load, and offers the retry', async (_what, answers, asked, logged) => {
    const { app, requests, logs } = testApp(answers);
    const { state, done } = ProjectBlogCtrl(app, { projectName: 'schoko-manufaktur', blogName: 'tagebuch' });
    await done;
    expect(paths(requests)).toEqual(asked);
    expect(logs.map((l) => l.message)).toEqual(logged);
    expect(state.blog).toBeUndefined();
    expect(app.root.failedLoadVisit).toBe(app.root.screenVisit);
  });
});

describe('blog entry', () => {
  it.each([
    ['/blog/neuigkeiten/erste-woche', '#/blog/neuigkeiten'],
    ['/project/schoko-manufaktur/blog/tagebuch/erste-woche', '#/project/schoko-manufaktur/blog/tagebuch'],
  ])('reached at %s leads back to %s', async (path, back) => {
    const { app } = testApp(
      [on('GET', /^\/blogs\//, { body: entry }), on('GET', /^\/comments\//, { body: [] })],
      { path },
    );
    const { state, done } = BlogEntryCtrl(app, { entryKey: 'erste-woche' });
    await done;
    expect(state.backToOverviewLink).toBe(back);
    expect(state.blogEntry?.entryData.subhead).toBe('Zwischenstand');
  });

  it('empties the comment list at once and fills it with the entry’s comments after the entry', async () => {
    const comments = [{ commentId: 1, title: 'Lecker' }];
    const { app, requests } = testApp([
      on('GET', '/blogs/entry/erste-woche', { body: entry }),
      on('GET', '/comments/blog/erste-woche', { body: comments }),
    ]);
    app.root.comments = [{ commentId: 9, title: 'vom Artikel davor' }];
    const { done } = BlogEntryCtrl(app, { entryKey: 'erste-woche' });
    expect(app.root.comments).toEqual([]);
    await done;
    expect(paths(requests)).toEqual(['/blogs/entry/erste-woche', '/comments/blog/erste-woche']);
    expect(app.root.comments).toEqual(comments);
  });

  it.each<[string, Answerer[], string[]]>([
    ['the entry', [on('GET', /^\/blogs\//, { status: 404 })], ['Error while fetching blog entry']],
    [
      'the comments',
      [on('GET', /^\/blogs\//, { body: entry }), on('GET', /^\/comments\//, 'network-error')],
      ['Error while fetching blog entry comments'],
    ],
  ])('logs a failed load of %s', async (_what, answers, logged) => {
    const { app, logs } = testApp(answers);
    await BlogEntryCtrl(app, { entryKey: 'erste-woche' }).done;
    expect(logs.map((l) => l.message)).toEqual(logged);
    expect(app.root.comments).toEqual([]);
  });

  it('drops comments that arrive after the member has moved on', async () => {
    const { app, hold } = heldTestApp([
      on('GET', /^\/blogs\//, { body: entry }),
      on('GET', /^\/comments\//, { body: [{ commentId: 1, title: 'zu spät' }] }),
    ]);
    const release = hold('/comments/blog/erste-woche');
    const { done } = BlogEntryCtrl(app, { entryKey: 'erste-woche' });
    await new Promise((r) => setTimeout(r, 0));
    app.root.screenVisit++;
    release();
    await done;
    expect(app.root.comments).toEqual([]);
  });
});

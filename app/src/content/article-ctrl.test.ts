import { describe, expect, it } from 'vitest';
import { on, testApp } from '../root/testing.ts';
import { isFramed, ProjectArticleCtrl, ShapeArticleCtrl } from './article-ctrl.ts';
import type { PageElement } from './page-elements.ts';

const REST = 'http://server.test/rest/rest';
const paths = (requests: Array<{ url: string }>) => requests.map((r) => r.url.replace(REST, ''));

const elements: PageElement[] = [
  { type: 'TEXT_ONLY', headline: 'Eins', text: '<p>a</p>', hasBorder: true },
  { type: 'IMAGE_ONLY', video: 'vid', keepWithPrevious: true },
  {
    type: 'SLIDER',
    images: [
      { link: { targetType: 'contact' } },
      { link: { targetType: 'external_link', url: 'https://e.example' } },
      {},
    ],
  },
  {
    type: 'DOUBLE',
    leftElement: {
      image: { dimension: { width: 800, height: 600 } },
      linkTarget: { targetType: 'shape_article', article: 'x' },
      comment: { linkParams: { targetType: 'project_overview' }, comment: { content: '<b>c</b>' } },
      text: '<p>l</p>',
    },
    rightElement: { video: 'r' },
  },
];

describe('article loads', () => {
  it.each([
    ['a visitor', {}, '/articles/projectMain/velora.viz/kaffeegenuss'],
    ['a member', { profile: '1001', isEditor: false }, '/articles/projectMain/velora.viz/kaffeegenuss/1001'],
    [
      'an editor with a profile',
      { profile: '1003', isEditor: true },
      '/articles/projectMain/velora.viz/kaffeegenuss/1003/true',
    ],
    ['an editor without a profile', { isEditor: true }, '/articles/projectMain/velora.viz/kaffeegenuss'],
  ])('asks for the main article as %s', async (_who, user, path) => {
    const { app, requests } = testApp([]);
    app.root.user = user;
    await ProjectArticleCtrl(app, { projectName: 'kaffeegenuss' }).done;
    expect(paths(requests)).toEqual([path]);
  });

  it('asks for a project article and a community article by their keys', async () => {
    const { app, requests } = testApp([]);
    app.root.user = { profile: '1001' };
    await ProjectArticleCtrl(app, { projectName: 'kaffeegenuss', projectArticle: 'bruehtipps' }).done;
    await ShapeArticleCtrl(app, { shapeArticle: 'ueber-uns' }).done;
    expect(paths(requests)).toEqual([
      '/articles/project/velora.viz/kaffeegenuss/bruehtipps/1001',
      '/articles/shape/velora.viz/ueber-uns/1001',
    ]);
  });
});

describe('article preparation', () => {
  it('prepares sliders, videos, double pictures, groups, links and texts', async () => {
    const { app } = testApp([
      on('GET', '/articles/shape/velora.viz/a', {
        body: { articleId: 7, elements, commentVisibility: 'HIDE' },
      }),
    ]);
    const { state, done } = ShapeArticleCtrl(app, { shapeArticle: 'a' });
    await done;
    const groups = state.article!.elements;
    expect(groups.map((g) => g.map((e) => e.type))).toEqual([
      ['TEXT_ONLY', 'IMAGE_ONLY'],
      ['SLIDER'],
      ['DOUBLE'],
    ]);
    expect(groups[0]![0]!.textTrusted).toBe(true);
    expect(groups[0]![1]!.video).toBe('https://www.youtube.com/embed/vid');
    const slider = groups[1]![0]!;
    expect(slider).toMatchObject({ index: 0, length: 3 });
    expect(slider.images!.map((i) => i.linkUrl)).toEqual(['#/contact', 'https://e.example', undefined]);
    const double = groups[2]![0]!;
    expect(double.leftElement).toMatchObject({
      linkUrl: '#/article/x',
      textTrusted: true,
      image: { dimension: { calWidth: 286, calHeight: 214 } },
      comment: { linkUrl: '#/projects' },
    });
    // A comment is member input: never trusted.
    expect(double.leftElement!.comment!.trusted).toBeUndefined();
    expect(double.rightElement!.video).toBe('https://www.youtube.com/embed/r');
  });

  it('shows a single element as one group of one', async () => {
    const { app } = testApp([
      on('GET', '/articles/shape/velora.viz/a', {
        body: { articleId: 1, elements: [{ type: 'TEXT_ONLY', keepWithPrevious: true }] },
      }),
    ]);
    const { state, done } = ShapeArticleCtrl(app, { shapeArticle: 'a' });
    await done;
    expect(state.article!.elements).toHaveLength(1);
    expect(state.article!.elements[0]).toHaveLength(1);
  });
});

describe('element group frames', () => {
  it.each([
    [{ type: 'TEXT_ONLY', hasBorder: true }, true],
    [{ type: 'TEXT_ONLY', hasBorder: 1 }, true],
    [{ type: 'TEXT_ONLY', hasBorder: false }, false],
    [{ type: 'TEXT_ONLY' }, false],
    [{ type: 'IMAGE_ONLY' }, true],
    [{ type: 'IMAGE_RIGHT_TEXT_LEFT' }, true],
    [{ type: 'IMAGE_LEFT_TEXT_RIGHT' }, true],
    [{ type: 'SLIDER' }, true],
    [{ type: 'DOUBLE' }, false],
  ])('a group led by %j is framed: %s', (lead, framed) => {
    expect(isFramed([lead as unknown as PageElement, { type: 'SLIDER' }])).toBe(framed);
  });
});

describe('article comments', () => {
  it('loads the comments of an article with "SHOW" into the root list, emptied first', async () => {
    const comments = [{ commentId: 1, title: 'T' }];
    const { app, requests } = testApp([
      on('GET', '/articles/shape/velora.viz/a', {
        body: { articleId: 7, elements: [], commentVisibility: 'SHOW' },
      }),
      on('GET', '/comments/article/7', { body: comments }),
    ]);
    app.root.comments = [{ commentId: 99 }];
    const { done } = ShapeArticleCtrl(app, { shapeArticle: 'a' });
    expect(app.root.comments).toEqual([]);
    await done;
    await new Promise((r) => setTimeout(r, 0));
    expect(paths(requests)).toContain('/comments/article/7');
    expect(app.root.comments).toEqual(comments);
  });

  it('loads no comments for another visibility', async () => {
    const { app, requests } = testApp([
      on('GET', '/articles/shape/velora.viz/a', {
        body: { articleId: 7, elements: [], commentVisibility: 'HIDE' },
      }),
    ]);
    await ShapeArticleCtrl(app, { shapeArticle: 'a' }).done;
    expect(paths(requests)).toEqual(['/articles/shape/velora.viz/a']);
  });

  it('logs a failed comment load and keeps the article', async () => {
    const { app, logs } = testApp([
      on('GET', '/articles/shape/velora.viz/a', {
        body: { articleId: 7, elements: [], commentVisibility: 'SHOW' },
      }),
      on('GET', '/comments/article/7', 'network-error'),
    ]);
    const { state, done } = ShapeArticleCtrl(app, { shapeArticle: 'a' });
    await done;
    await new Promise((r) => setTimeout(r, 0));
    expect(logs.map((l) => l.message)).toEqual(['Error while fetching article comments']);
    expect(state.article).toBeDefined();
    expect(app.root.failedLoadVisit).toBeNull();
  });
});

describe('article load failures', () => {
  it.each([
    ['main article', { projectName: 'p' }, 'Error while fetching main article'],
    ['project article', { projectName: 'p', projectArticle: 'k' }, 'Error while fetching article'],
  ])('logs a failed %s and shows the notice', async (_kind, params, line) => {
    const { app, logs } = testApp([]);
    const { state, done } = ProjectArticleCtrl(app, params);
    await done;
    expect(logs.map((l) => l.message)).toEqual([line]);
    expect(state.article).toBeUndefined();
    expect(app.root.failedLoadVisit).toBe(app.root.screenVisit);
  });

  it('logs a failed community article', async () => {
    const { app, logs } = testApp([]);
    await ShapeArticleCtrl(app, { shapeArticle: 'k' }).done;
    expect(logs.map((l) => l.message)).toEqual(['Error while fetching shape article']);
  });
});

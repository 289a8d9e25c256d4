import { describe, expect, it } from 'vitest';
import {
  createLatestCommentLink,
  createLinks,
  getGroupedElements,
  prepareSliderElements,
  setImageDimensionsOnDoubleTeaser,
  transformYoutubeUrl,
  trustHtml,
  type PageElement,
} from './page-elements.ts';

const picture = (width: number, height: number) => ({
  resource: { value: 'x.png' },
  dimension: { width, height },
});

describe('transformYoutubeUrl', () => {
  it('turns element and half video identifiers into https embed addresses', () => {
    const state = {
      firstPageElements: [
        { type: 'IMAGE_ONLY', video: 'abc' },
        { type: 'DOUBLE', leftElement: { video: 'L1' }, rightElement: { video: '' } },
        { type: 'DOUBLE' },
      ] as PageElement[],
    };
    transformYoutubeUrl(state, 'firstPageElements');
    expect(state.firstPageElements[0]!.video).toBe('https://www.youtube.com/embed/abc');
    expect(state.firstPageElements[1]!.leftElement!.video).toBe('https://www.youtube.com/embed/L1');
    expect(state.firstPageElements[1]!.rightElement!.video).toBe('');
  });

  it('escapes identifiers so they cannot leave the embed path', () => {
    const state = {
      article: { elements: [{ type: 'IMAGE_ONLY', video: '../../evil?x=1' }] as PageElement[] },
    };
    transformYoutubeUrl(state, 'article');
    expect(state.article.elements[0]!.video).toBe('https://www.youtube.com/embed/..%2F..%2Fevil%3Fx%3D1');
  });

  it('rewrites gallery videos by videoId and ignores missing lists', () => {
    const state = { gallery: { videos: [{ videoId: 'v1' }, { videoId: '' }, {}] } };
    transformYoutubeUrl(state, 'gallery');
    expect(state.gallery.videos.map((v) => v.videoId)).toEqual([
      'https://www.youtube.com/embed/v1',
      '',
      undefined,
    ]);
    expect(() => transformYoutubeUrl({}, 'gallery')).not.toThrow();
    expect(() => transformYoutubeUrl({ article: {} }, 'article')).not.toThrow();
  });
});

describe('setImageDimensionsOnDoubleTeaser', () => {
  it.each([
    [800, 600, 286, 214],
    [572, 400, 286, 200],
    [1000, 667, 286, 190],
    [286, 500, undefined, undefined],
    [240, 180, undefined, undefined],
  ])('%i × %i gives %s × %s', (width, height, calWidth, calHeight) => {
    const state = {
      firstPageElements: [
        { type: 'DOUBLE', leftElement: { image: picture(width, height) } },
      ] as PageElement[],
    };
    setImageDimensionsOnDoubleTeaser(state, 'firstPageElements');
    const d = state.firstPageElements[0]!.leftElement!.image!.dimension!;
    expect([d.calWidth, d.calHeight]).toEqual([calWidth, calHeight]);
  });

  it('sizes each half on its own and skips other types and missing fields', () => {
    const state = {
      article: {
        elements: [
          {
            type: 'DOUBLE',
            leftElement: { image: picture(572, 400) },
            rightElement: { image: { resource: { value: 'y' } } },
          },
          { type: 'IMAGE_ONLY', image: picture(900, 900) },
          { type: 'DOUBLE', leftElement: {}, rightElement: { image: picture(600, 300) } },
        ] as PageElement[],
      },
    };
    setImageDimensionsOnDoubleTeaser(state, 'article');
    const [a, b, c] = state.article.elements;
    expect(a!.leftElement!.image!.dimension).toMatchObject({ calWidth: 286, calHeight: 200 });
    expect(a!.rightElement!.image!.dimension).toBeUndefined();
    expect(b!.image!.dimension!.calWidth).toBeUndefined();
    expect(c!.rightElement!.image!.dimension).toMatchObject({ calWidth: 286, calHeight: 143 });
  });
});

describe('getGroupedElements', () => {
  const el = (name: string, keep = false) => ({ headline: name, keepWithPrevious: keep }) as PageElement;
  const names = (groups: PageElement[][]) => groups.map((g) => g.map((e) => e.headline));

  it.each([
    [
      'joins followers',
      [el('A'), el('B', true), el('C'), el('D', true), el('E', true)],
      [
        ['A', 'B'],
        ['C', 'D', 'E'],
      ],
    ],
    ['ignores the first element’s own flag', [el('A', true)], [['A']]],
    ['singles stay single', [el('A'), el('B')], [['A'], ['B']]],
    ['empty list', [], []],
  ])('%s', (_name, list, expected) => {
    expect(names(getGroupedElements(list))).toEqual(expected);
  });
});

describe('prepareSliderElements', () => {
  it('starts every slider at its first slide and counts its slides', () => {
    const state = {
      article: {
        elements: [
          { type: 'SLIDER', images: [{}, {}] },
          { type: 'SLIDER' },
          { type: 'TEXT_ONLY' },
        ] as PageElement[],
      },
    };
    prepareSliderElements(state);
    expect(state.article.elements.map((e) => [e.index, e.length])).toEqual([
      [0, 2],
      [0, 0],
      [undefined, undefined],
    ]);
    expect(() => prepareSliderElements({})).not.toThrow();
  });
});

describe('links, latest comments and trusted texts', () => {
  function firstPage(): PageElement[] {
    return [
      {
        type: 'DOUBLE',
        leftElement: {
          text: '<b>l</b>',
          linkTarget: { targetType: 'contact' },
          comment: {
            linkParams: { targetType: 'shape_article', article: 'a' },
            comment: { content: '<i>c</i>' },
          },
        },
        rightElement: { linkTarget: { targetType: 'external_link', target: 'https://example.org' } },
      },
      { type: 'SLIDER', images: [{ link: { targetType: 'shape_survey', survey: 's' } }, {}] },
    ];
  }

  it('resolves each half by its own target, so only the right half is external', () => {
    const list = firstPage();
    createLinks(list);
    expect(list[0]!.leftElement).toMatchObject({ linkUrl: '#/contact', linkExternal: false });
    expect(list[0]!.rightElement).toMatchObject({ linkUrl: 'https://example.org', linkExternal: true });
    expect(list[1]!.images![0]).toMatchObject({ linkUrl: '#/survey/s', linkExternal: false });
    expect(list[1]!.images![1]!.linkUrl).toBeUndefined();
  });

  it('links latest comments to the commented place', () => {
    const list = firstPage();
    createLatestCommentLink(list);
    expect(list[0]!.leftElement!.comment).toMatchObject({ linkUrl: '#/article/a', linkExternal: false });
    expect(list[0]!.rightElement!.comment).toBeUndefined();
  });

  it('leaves a latest comment without its place unlinked', () => {
    const list: PageElement[] = [
      { type: 'DOUBLE', leftElement: { comment: { comment: { title: 't' } } }, rightElement: {} },
    ];
    createLatestCommentLink(list);
    expect(list[0]!.leftElement!.comment!.linkUrl).toBeUndefined();
    expect(list[0]!.leftElement!.comment!.linkExternal).toBeUndefined();
  });

  it('looks only at the first element of each group', () => {
    const lead = firstPage()[0]!;
    const follower: PageElement = {
      ...firstPage()[0]!,
      leftElement: { linkTarget: { targetType: 'contact' }, text: 'x' } as PageElement['leftElement'],
    };
    const groups = [[lead, follower]];
    createLinks(groups);
    trustHtml(groups);
    expect(lead.leftElement!.linkUrl).toBe('#/contact');
    expect(follower.leftElement!.linkUrl).toBeUndefined();
    expect(lead.leftElement!.textTrusted).toBe(true);
    // member input: a comment's content stays under the standard cleaning
    expect(lead.leftElement!.comment!.trusted).toBeUndefined();
    expect(follower.leftElement!.textTrusted).toBeUndefined();
  });

  it('marks texts by element type, never an image-only element', () => {
    const list: PageElement[] = [
      { type: 'TEXT_ONLY', text: 't', comment: { comment: { content: 'c' } } },
      { type: 'IMAGE_ONLY', text: 't' },
    ];
    trustHtml(list);
    expect(list[0]).toMatchObject({ textTrusted: true });
    expect(list[0]!.comment!.trusted).toBeUndefined();
    expect(list[1]!.textTrusted).toBeUndefined();
  });
});

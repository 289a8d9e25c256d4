import { describe, expect, it } from 'vitest';
import {
  latestCommentItems,
  latestEntryItems,
  projectRows,
  rowsOfTwo,
  teaserCells,
  type NewsItem,
  type TeaserCell,
} from './teaser-rows.ts';

const teasers = (n: number) => teaserCells(Array.from({ length: n }, (_, i) => ({ content: `T${i + 1}` })));
const news: NewsItem[] = [{ title: 'n', author: 'Lena', date: 'heute', linkUrl: '#/', linkExternal: false }];

/** a row as the names of its cells: a teaser by its content, the others by their kind */
const shape = (rows: TeaserCell[][]) =>
  rows.map((row) => row.map((cell) => (cell.kind === 'teaser' ? cell.content : cell.kind)));

describe('teaser rows', () => {
  it.each<[number, string[][]]>([
    [0, []],
    [1, [['T1']]],
    [2, [['T1', 'T2']]],
    [5, [['T1', 'T2'], ['T3', 'T4'], ['T5']]],
  ])('puts %i community teasers into rows of two', (count, rows) => {
    expect(shape(rowsOfTwo(teasers(count)))).toEqual(rows);
  });

  it.each<[string, NewsItem[], NewsItem[], number, string[][]]>([
    ['nothing at all', [], [], 0, [['projectLikeBox']]],
    [
      'comments and two teasers',
      news,
      [],
      2,
      [
        ['latestComments', 'T1'],
        ['T2', 'projectLikeBox'],
      ],
    ],
    [
      'both kinds of news',
      news,
      news,
      1,
      [
        ['latestComments', 'latestBlogEntries'],
        ['T1', 'projectLikeBox'],
      ],
    ],
    [
      'both kinds of news and two teasers',
      news,
      news,
      2,
      [['latestComments', 'latestBlogEntries'], ['T1', 'T2'], ['projectLikeBox']],
    ],
    ['blog entries alone', [], news, 0, [['latestBlogEntries', 'projectLikeBox']]],
    [
      'three teasers',
      [],
      [],
      3,
      [
        ['T1', 'T2'],
        ['T3', 'projectLikeBox'],
      ],
    ],
  ])('builds a project with %s', (_case, comments, entries, count, rows) => {
    expect(shape(projectRows(comments, entries, teasers(count)))).toEqual(rows);
  });

  it('keeps every teaser’s markup as the community’s own', () => {
    expect(teaserCells([{ content: '<h3 style="color:red">Neu</h3>' }, {}, 'x'])).toEqual([
      { kind: 'teaser', content: '<h3 style="color:red">Neu</h3>', trusted: true },
      { kind: 'teaser', content: '', trusted: true },
    ]);
  });
});

describe('news lines', () => {
  it('reads the latest comments with the address of their place, "Unbekannt" without a name', () => {
    expect(
      latestCommentItems([
        {
          comment: { title: 'Lecker', commentAuthor: { name: 'Lena', createdOn: '22.12.2026 17:30' } },
          linkParams: { targetType: 'project_blog', project: 'schoko', blog: 'tagebuch', entryKey: 'a' },
        },
        {
          comment: { title: 'Ohne Namen', commentAuthor: {} },
          linkParams: { targetType: 'external_link', url: 'https://x.example' },
        },
        { comment: { title: 'Ohne Ort' } },
        { linkParams: { targetType: 'contact' } },
        'kaputt',
      ]),
    ).toEqual([
      {
        title: 'Lecker',
        author: 'Lena',
        date: '22.12.2026 17:30',
        linkUrl: '#/project/schoko/blog/tagebuch/a',
        linkExternal: false,
      },
      {
        title: 'Ohne Namen',
        author: 'Unbekannt',
        date: '',
        linkUrl: 'https://x.example',
        linkExternal: true,
      },
      { title: 'Ohne Ort', author: 'Unbekannt', date: '', linkExternal: false },
    ]);
  });

  it('reads the latest blog entries with their headline, writer and time', () => {
    expect(
      latestEntryItems([
        {
          entry: {
            entryData: { headline: 'Die erste Woche' },
            creator: 'Redaktion',
            time: '19.12.2026 12:00',
          },
          linkParams: { targetType: 'shape_blog', blog: 'neuigkeiten', entryKey: 'b' },
        },
        { entry: { entryData: {} } },
      ]),
    ).toEqual([
      {
        title: 'Die erste Woche',
        author: 'Redaktion',
        date: '19.12.2026 12:00',
        linkUrl: '#/blog/neuigkeiten/b',
        linkExternal: false,
      },
      { title: '', author: 'Unbekannt', date: '', linkExternal: false },
    ]);
  });
});

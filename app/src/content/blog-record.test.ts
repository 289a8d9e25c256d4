import { describe, expect, it } from 'vitest';
import { authorsLine, bylineOf, overviewRoute, readBlog, readBlogEntry } from './blog-record.ts';

describe('blog records', () => {
  it('reads a blog whole and skips what is no entry', () => {
    expect(
      readBlog({
        authors: ['Lena', 7, '', 'Max'],
        entries: [
          {
            entryKey: 'a',
            entryData: { headline: 'H', subhead: 'S', text: '<p>T</p>' },
            creator: 'Lena',
            time: '01.12.2026 09:00',
            commentVisibility: 'SHOW',
            commentsActive: true,
          },
          { entryData: { headline: 'ohne Schlüssel' } },
          'kaputt',
          { entryKey: 42, commentsActive: 1 },
        ],
      }),
    ).toEqual({
      authors: ['Lena', 'Max'],
      entries: [
        {
          entryKey: 'a',
          entryData: { headline: 'H', subhead: 'S', text: '<p>T</p>' },
          creator: 'Lena',
          time: '01.12.2026 09:00',
          commentVisibility: 'SHOW',
          commentsActive: true,
        },
        {
          entryKey: '42',
          entryData: { headline: '', subhead: '', text: '' },
          time: '',
          commentVisibility: '',
          commentsActive: true,
        },
      ],
    });
  });

  it.each([null, 'x', [], { authors: 'Lena', entries: {} }])('reads %j as an empty blog', (value) => {
    expect(readBlog(value)).toEqual({ authors: [], entries: [] });
  });

  it.each<[unknown, string]>([
    [{ entryKey: 'a', creator: 'Max', time: '13.12.2026 20:10' }, ' von Max am 13.12.2026 20:10'],
    [{ entryKey: 'a', time: '20.12.2026 16:20' }, ' von Unbekannt am 20.12.2026 16:20'],
    [{ entryKey: 'a', creator: '', time: 'heute' }, ' von Unbekannt am heute'],
    [{ entryKey: 'a', creator: null, time: 'heute' }, ' von Unbekannt am heute'],
  ])('writes the line under the headline of %j as %j', (value, line) => {
    expect(bylineOf(readBlogEntry(value)!)).toBe(line);
  });

  it.each<[string[], string]>([
    [[], ''],
    [['Lena'], 'Lena'],
    [['Lena', 'Max', 'Redaktion velora'], 'Lena, Max, Redaktion velora'],
  ])('joins the authors %j as %j', (authors, line) => expect(authorsLine(authors)).toBe(line));

  it.each([
    ['/blog/neuigkeiten/adventsverlosung', '/blog/neuigkeiten'],
    ['/project/schoko-manufaktur/blog/tagebuch/erste-woche', '/project/schoko-manufaktur/blog/tagebuch'],
    ['/x', '/'],
  ])('leads back from %s to %s', (entry, blog) => expect(overviewRoute(entry)).toBe(blog));
});

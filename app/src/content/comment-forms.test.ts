import { describe, expect, it } from 'vitest';
import {
  checkComment,
  COMMENT_TEXTS,
  htmlOf,
  plainTextOf,
  startPosition,
  twitterMessage,
} from './comment-forms.ts';
import type { CommentRecord } from './comment-record.ts';

const list = (pins: Array<string | undefined>): CommentRecord[] =>
  pins.map((pinned, i) => ({ commentId: i + 1, ...(pinned === undefined ? {} : { pinned }) }));

describe('startPosition', () => {
  it.each([
    ['an empty list', [], undefined, 0],
    ['no pinned comment', [undefined, undefined], undefined, 0],
    ['a pinned first comment', ['TIPP', undefined, undefined], 1, 1],
    ['one pinned comment alone', ['WICHTIG'], 1, 0],
    ['three pinned first', ['NEU', 'TOP', 'NEWS', undefined], 1, 3],
    ['only pinned comments', ['NEU', 'TOP', 'NEWS'], 1, 2],
    ['an unlisted label', ['HINWEIS', undefined], 1, 1],
    ['an empty label', ['', undefined], undefined, 0],
    ['a pinned comment later on', [undefined, 'TOP'], undefined, 0],
  ])('%s', (_case, pins, topId, position) => {
    const start = startPosition(list(pins));
    expect(start.topComment?.commentId).toBe(topId);
    expect(start.position).toBe(position);
  });

  it('shows a single pinned comment both apart and in the main box', () => {
    const comments = list(['WICHTIG']);
    const start = startPosition(comments);
    expect(start.topComment).toBe(comments[0]);
    expect(comments[start.position]).toBe(comments[0]);
  });
});

describe('plainTextOf', () => {
  it.each([
    ['ends every paragraph with a line break', '<p>eins</p><p>zwei</p>', 'eins\nzwei\n'],
    ['drops line breaks of the markup itself', '<p>ei\nns</p>\r\n', 'eins\n'],
    ['turns breaks into line breaks', 'a<br/>b<br>c<br />d', 'a\nb\nc\nd'],
    ['drops tags without attributes', '<strong>fett</strong> <em>und</em> <u>so</u>', 'fett und so'],
    ['keeps tags with attributes', '<span class="x">a</span>', '<span class="x">a'],
    ['decodes the German references', '&#252;&#246;&#228;&#223;', 'üöäß'],
    ['keeps the characters of other numeric references, such as that of Ä', 'X&#196;Y&#x20AC;', 'XÄY€'],
    ['drops a reference that names no character', 'X&#55296;Y', 'XY'],
    ['decodes angle brackets', '1 &lt; 2 &gt; 0', '1 < 2 > 0'],
    ['gives back what the HTML form escaped', htmlOf(`Tom's "Tipp" & a/b`), `Tom's "Tipp" & a/b\n`],
    ['keeps an escaped reference as text', '&amp;lt;', '&lt;'],
    ['reads a missing text as empty', undefined, ''],
  ])('%s', (_case, html, plain) => {
    expect(plainTextOf(html)).toBe(plain);
  });
});

describe('htmlOf', () => {
  it.each([
    ['one line', 'Hallo', '<p>Hallo</p>'],
    ['two lines as two paragraphs', 'eins\nzwei', '<p>eins</p><p>zwei</p>'],
    ['Windows line ends', 'eins\r\nzwei', '<p>eins</p><p>zwei</p>'],
    ['"<" escaped', 'a < b', '<p>a &lt; b</p>'],
    ['markup escaped', '<script>x</script>', '<p>&lt;script&gt;x&lt;&#x2F;script&gt;</p>'],
  ])('%s', (_case, text, html) => {
    expect(htmlOf(text)).toBe(html);
  });
});

describe('checkComment', () => {
  const { contentMissing: text, titleRefused: title, formError } = COMMENT_TEXTS;
  it.each([
    ['a good comment', 'Titel', '<p>x</p>', undefined],
    ['a title with "<"', 'a<b', '<p>x</p>', { title, content: '' }],
    ['a title with "{"', 'a{b', '<p>x</p>', { title, content: '' }],
    ['an empty title', '', '<p>x</p>', { title, content: '' }],
    ['a blank title', '   ', '<p>x</p>', { title, content: '' }],
    ['an empty text', 'Titel', '', { title: '', content: text }],
    ['both at once', '', '', { title, content: text }],
  ])('%s', (_case, t, c, messages) => {
    expect(checkComment(t, c)).toEqual(messages && { form: formError, ...messages });
  });
});

describe('twitterMessage', () => {
  it('takes the first 90 characters of a longer text', () => {
    const plain = 'x'.repeat(85) + 'yyyyyzzzzz';
    expect(twitterMessage(plain, 'Lena')).toBe(`${'x'.repeat(85)}yyyyy... von Lena unter `);
  });
});

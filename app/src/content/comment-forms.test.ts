import { describe, expect, it } from 'vitest';
import { checkComment, COMMENT_TEXTS, startPosition, twitterMessage } from './comment-forms.ts';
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
    ['a text of blanks from the editor', 'Titel', '<p>   </p>', { title: '', content: text }],
    ['a non-breaking space from the editor', 'Titel', '<p>&nbsp;</p>', { title: '', content: text }],
    ['an empty line from the editor', 'Titel', '<p><br></p>', { title: '', content: text }],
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

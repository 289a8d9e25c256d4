/*
 * Tables for two pure functions: the padding that centres a gallery picture in its frame, and the
 * search for a video identifier in pasted text. The search is tested with texts it must accept,
 * texts it must refuse with a particular message, and very long texts it must still answer in
 * time.
 */
import { describe, expect, it } from 'vitest';
import { topPadding } from './top-padding.ts';
import { recognizeVideo, VIDEO_TEXTS } from './video-recognition.ts';

describe('top padding in the 286-pixel frame', () => {
  // Height comes first. 300 high and 400 wide shrinks to 214.5 high, and half of the remaining
  // 71.5 rounds down to 35. Sizes given as numeric strings count as numbers.
  it.each([
    // height, width, padding
    [100, 100, 93],
    [300, 400, 35],
    [286, 286, 0],
    [500, 300, 0],
    [200, 150, 43],
    [150, 200, 68],
    [358, 538, 47],
    [0, 0, 0],
    [undefined, 300, 0],
    ['120', '120', 83],
  ])('%s high and %s wide gives %s', (h, w, padding) => expect(topPadding(h, w)).toBe(padding));
});

describe('video recognition', () => {
  // The forms are tried in a fixed order, not by position in the text, so a watch address wins
  // over an earlier /v/ one. Embed codes are tried before the check for special characters, which
  // would otherwise refuse their angle brackets.
  it.each([
    ['a watch address', 'https://www.youtube.com/watch?v=abc_DEF-12', 'abc_DEF-12'],
    ['further parameters before v=', 'https://www.youtube.com/watch?feature=share&t=3&v=XyZ123', 'XyZ123'],
    ['the identifier ends at another character', 'http://youtube.com/watch?v=abc123&list=PL9', 'abc123'],
    ['several v=, the last one counts', 'https://m.youtube.com/watch?v=first1&v=second2', 'second2'],
    ['a capital scheme and host letters', 'Https://www.YouTube.com/watch?v=Cap1', 'Cap1'],
    ['a /v/ address', 'http://www.youtube.com/v/old_Style-9?version=3', 'old_Style-9'],
    ['a short link', 'https://youtu.be/sHoRt_1', 'sHoRt_1'],
    ['text around the address', 'Schaut mal: https://www.youtube.com/watch?v=inText1 – toll!', 'inText1'],
    [
      'a watch address after a /v/ one',
      'http://youtube.com/v/second https://youtube.com/watch?v=firstForm',
      'firstForm',
    ],
    [
      'an embed code',
      '<iframe width="560" height="315" src="https://www.youtube.com/embed/emB3d_-x?si=9" frameborder="0" allowfullscreen></iframe>',
      'emB3d_-x',
    ],
    [
      'an embed code without scheme',
      "<IFRAME src='//www.youtube-nocookie.com/embed/noCookie1'></IFRAME>",
      'noCookie1',
    ],
  ])('%s', (_, text, id) => expect(recognizeVideo(text)).toEqual({ videoId: id }));

  // The short link's host is compared exactly, so capitals fail there. A blank ends the run
  // searched for "v=", which is why the identifier after it is not found.
  it.each([
    ['empty', '', VIDEO_TEXTS.empty],
    ['blank', '   ', VIDEO_TEXTS.empty],
    ['not a text', 42, VIDEO_TEXTS.empty],
    ['a short link in capitals', 'https://YOUTU.BE/abc', VIDEO_TEXTS.notFound],
    ['another host', 'https://vimeo.com/watch?v=abc', VIDEO_TEXTS.notFound],
    ['v= after a blank', 'https://www.youtube.com/watch?feature=x v=abc', VIDEO_TEXTS.notFound],
    ['no scheme', 'www.youtube.com/watch?v=abc', VIDEO_TEXTS.notFound],
    ['markup that is no frame', '<b>https://youtu.be/abc</b>', VIDEO_TEXTS.special],
    [
      'a frame of another site',
      '<iframe src="https://evil.example/embed/abc"></iframe>',
      VIDEO_TEXTS.special,
    ],
    ['braces', 'https://youtu.be/abc{x}', VIDEO_TEXTS.special],
  ])('refuses %s', (_, text, error) => expect(recognizeVideo(text)).toEqual({ error }));

  // None of these contains a brace or angle bracket, so they reach the scans. The repeated watch
  // address is one run without blanks: after its first failed search, the addresses inside it are
  // skipped instead of searched again.
  it.each([
    ['many watch addresses in one run', 'https://youtube.com/watch?'.repeat(20000)],
    ['many v= without identifier', `https://youtube.com/watch?${'v=&'.repeat(50000)}`],
    ['a very long host', `https://${'youtube.'.repeat(30000)}`],
    ['schemes without end', 'http://'.repeat(40000)],
    ['only identifier characters', 'a'.repeat(200000)],
  ])('answers hostile input: %s', (_, text) => {
    // a pattern that backtracks would not finish these within the test's time limit
    expect(recognizeVideo(text)).toEqual({ error: VIDEO_TEXTS.notFound });
  });
});

/*
 * Tables of cases pin down two plain functions: the space above a picture in a square frame, and
 * the reading of a YouTube identifier out of whatever a member pastes. Each row is one test and
 * shares no state with the others, so rows can be added or moved freely. The recognition tables
 * split into addresses that yield an identifier, input refused with a particular message, and
 * oversized input that must still be answered.
 */
import { describe, expect, it } from 'vitest';
import { topPadding } from './top-padding.ts';
import { recognizeVideo, VIDEO_TEXTS } from './video-recognition.ts';

describe('top padding in the 286-pixel frame', () => {
  // The expected numbers are half the height left over once the picture is fitted to the width of
  // 286, rounded down. 300 high and 400 wide shrinks to 214.5, leaving 71.5, so 35; 100 by 100 is
  // not enlarged and gives 93. A picture taller than the frame gives 0, not a negative number.
  // Numeric strings count as numbers, and a missing height gives 0.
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
  // Where a text holds several candidates, the rows fix which one wins: the last v= of an address,
  // and a watch address over a /v/ one even when it stands later. An identifier runs over letters,
  // digits, underscore and hyphen and ends at the first other character, so abc123&list=PL9 yields
  // abc123.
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
    ['a Shorts address', 'https://www.youtube.com/shorts/sH0rts_-1?feature=share', 'sH0rts_-1'],
    ['a Shorts address of the mobile site', 'https://m.youtube.com/shorts/mObile1', 'mObile1'],
    ['a player address', 'https://www.youtube-nocookie.com/embed/plAyer1?start=30', 'plAyer1'],
    ['a live stream', 'https://www.youtube.com/live/l1ve_Str-m?si=abc', 'l1ve_Str-m'],
    ['a watch address without scheme', 'www.youtube.com/watch?v=noScheme1', 'noScheme1'],
    ['a host alone in capitals', 'YouTube.com/watch?v=Caps2', 'Caps2'],
    ['a Shorts address without scheme in text', 'Hier: youtube.com/shorts/inText2 (neu)', 'inText2'],
    ['a short link without scheme', 'youtu.be/bareShort1?t=5', 'bareShort1'],
    ['an address after "//" alone', '//www.youtube.com/embed/slashes1', 'slashes1'],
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

  // The three messages are told apart on purpose. Blank or non-text input counts as empty, and
  // markup or braces give the special message even around a valid short link, unless the markup is
  // a frame with a YouTube address as in the table above. Note that toEqual ignores keys set to
  // undefined, while sharedKindOf asks whether the key videoId is present, so a refusal has to
  // leave that key out altogether.
  it.each([
    ['empty', '', VIDEO_TEXTS.empty],
    ['blank', '   ', VIDEO_TEXTS.empty],
    ['not a text', 42, VIDEO_TEXTS.empty],
    ['a short link in capitals', 'https://YOUTU.BE/abc', VIDEO_TEXTS.notFound],
    ['another host', 'https://vimeo.com/watch?v=abc', VIDEO_TEXTS.notFound],
    ['v= after a blank', 'https://www.youtube.com/watch?feature=x v=abc', VIDEO_TEXTS.notFound],
    [
      'a host without scheme that only holds "youtube"',
      'myyoutube.example/watch?v=abc',
      VIDEO_TEXTS.notFound,
    ],
    [
      'a YouTube address inside another path',
      'https://evil.example/youtube.com/shorts/abc',
      VIDEO_TEXTS.notFound,
    ],
    ['another scheme', 'ftp://www.youtube.com/shorts/abc', VIDEO_TEXTS.notFound],
    ['a path form without identifier', 'https://www.youtube.com/shorts/?x', VIDEO_TEXTS.notFound],
    ['markup that is no frame', '<b>https://youtu.be/abc</b>', VIDEO_TEXTS.special],
    [
      'a frame of another site',
      '<iframe src="https://evil.example/embed/abc"></iframe>',
      VIDEO_TEXTS.special,
    ],
    ['braces', 'https://youtu.be/abc{x}', VIDEO_TEXTS.special],
  ])('refuses %s', (_, text, error) => expect(recognizeVideo(text)).toEqual({ error }));

  // Each text comes close to an address again and again without completing one, so the right
  // answer is notFound after a full read. The first row alone is 26 characters repeated 20000
  // times, 520000 in all.
  it.each([
    ['many watch addresses in one run', 'https://youtube.com/watch?'.repeat(20000)],
    ['many v= without identifier', `https://youtube.com/watch?${'v=&'.repeat(50000)}`],
    ['a very long host', `https://${'youtube.'.repeat(30000)}`],
    ['schemes without end', 'http://'.repeat(40000)],
    ['only identifier characters', 'a'.repeat(200000)],
    ['many hosts without scheme', 'youtube.com/shorts/ '.repeat(20000)],
    ['many watch addresses without scheme in one run', 'youtube.com/watch?'.repeat(20000)],
    ['many "//" before hosts', '//youtube.com'.repeat(30000)],
  ])('answers hostile input: %s', (_, text) => {
    // a pattern that backtracks would not finish these within the test's time limit
    expect(recognizeVideo(text)).toEqual({ error: VIDEO_TEXTS.notFound });
  });
});

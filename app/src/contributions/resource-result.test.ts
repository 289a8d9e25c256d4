/*
 * Feeds raw answer bodies to resourceResult and compares the paths, messages or undefined that
 * come back.
 */
import { describe, expect, it } from 'vitest';
import { resourceResult } from './resource-result.ts';

describe("a recipe picture upload's answer", () => {
  // Numbers among the messages drop out, so ["Kein Bild.", 3] leaves one. Missing small paths
  // become empty strings, but an empty first path voids the whole answer.
  it.each([
    [
      'the three paths',
      '{"id":["u/a.jpg","u/a-t.jpg","u/a-n.jpg"]}',
      { triple: { full: 'u/a.jpg', thumb: 'u/a-t.jpg', nav: 'u/a-n.jpg' } },
    ],
    ['the full path alone', '{"id":["u/a.jpg"]}', { triple: { full: 'u/a.jpg', thumb: '', nav: '' } }],
    ["the server's messages", '{"errors":["Kein Bild.", 3]}', { errors: ['Kein Bild.'] }],
    ['an empty path', '{"id":[""]}', undefined],
    ['a list instead of a record', '[["u/a.jpg"]]', undefined],
    ['null', 'null', undefined],
    ['text that is no JSON', 'Internal Server Error', undefined],
  ])('%s', (_, body, expected) => {
    expect(resourceResult(body)).toEqual(expected);
  });
});

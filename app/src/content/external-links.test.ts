import { describe, expect, it } from 'vitest';
import { encodeAddress } from './external-links.ts';

describe('encodeAddress', () => {
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['https://example.org/größe?x=ä', 'https://example.org/gr%C3%B6%C3%9Fe?x=%C3%A4'],
    ['https://example.org/a%20b', 'https://example.org/a%20b'],
    ['https://example.org/100%', 'https://example.org/100%25'],
    ["https://example.org/p?q=1&r=[2]#f!$'()*+,;=@~", "https://example.org/p?q=1&r=[2]#f!$'()*+,;=@~"],
    ['https://example.org/a\ud800b', 'https://example.org/a%EF%BF%BDb'],
  ])('%s', (url, expected) => expect(encodeAddress(url)).toBe(expected));
});

import { describe, expect, it } from 'vitest';
import { mediaUrl } from './media.ts';

describe('mediaUrl', () => {
  it.each<[string, unknown, string | undefined]>([
    ['https://x.test', 'img/a.png', 'https://x.test/media/img/a.png'],
    ['', 'a.png', '/media/a.png'],
    ['https://x.test', '', undefined],
    ['https://x.test', undefined, undefined],
    ['https://x.test', 7, undefined],
    ['https://x.test', { value: 'a.png' }, undefined],
    // The community address is the one place a scheme can come from.
    ['javascript:alert(1)//', 'a.png', undefined],
  ])('%s + %j → %s', (shapeUrl, path, url) => expect(mediaUrl(shapeUrl, path)).toBe(url));
});

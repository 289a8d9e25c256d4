import { describe, expect, it } from 'vitest';
import { GENERAL_CONFIG, isAllowedImageUrl } from './config.ts';

describe('configuration', () => {
  it('holds the community constants', () => {
    expect(GENERAL_CONFIG).toMatchObject({
      SHAPE_NAME: 'velora.viz',
      SHAPE_LABEL: 'velora Probierstube',
      SHAPE_COLOR: '#8b0058',
      VERSION: '1.1.51',
    });
    expect(GENERAL_CONFIG.BASE_REST_URL).toMatch(/\/rest\/rest$/);
    expect(GENERAL_CONFIG.SHAPE_URL).not.toMatch(/\/$/);
  });

  it.each([
    ['https://x/a.png', true],
    ['http://x/a.png', true],
    ['content://media/1', true],
    ['file:///tmp/a.jpg', true],
    ['data:image/png;base64,AA', true],
    ['FTP://x/a', true],
    ['javascript:alert(1)', false],
    ['blob:https://x/1', false],
    ['', false],
  ])('image address %s is shown: %s', (url, shown) => expect(isAllowedImageUrl(url)).toBe(shown));
});

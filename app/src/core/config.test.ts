import { describe, expect, it } from 'vitest';
import { generalConfig, isAllowedImageUrl } from './config.ts';

describe('configuration', () => {
  it('holds the community constants', () => {
    const config = generalConfig('https://probierstube.test');
    expect(config).toMatchObject({
      SHAPE_NAME: 'velora.viz',
      SHAPE_LABEL: 'velora Probierstube',
      SHAPE_COLOR: '#8b0058',
      VERSION: '1.1.51',
    });
    expect(config.BASE_REST_URL).toMatch(/\/rest\/rest$/);
    expect(config.SHAPE_URL).not.toMatch(/\/$/);
  });

  it.each([
    ['https://probierstube.test', 'https://probierstube.test/rest/rest'],
    ['capacitor://localhost', 'http://localhost:8080/rest/rest'],
    [undefined, 'http://localhost:8080/rest/rest'],
  ])('a page opened from %s talks to %s', (origin, rest) => {
    expect(generalConfig(origin).BASE_REST_URL).toBe(rest);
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

// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import DoubleHalf from './DoubleHalf.vue';
import { loadSanitizer } from './sanitizer.ts';
import { APP_KEY } from '../use-app.ts';
import { testApp } from '../../root/testing.ts';
import type { HalfRecord } from '../../content/page-elements.ts';

function draw(half: HalfRecord, withCommentArea = false, firstPicture = false): HTMLElement {
  const el = document.createElement('div');
  const vue = createApp({ render: () => h(DoubleHalf, { half, withCommentArea, firstPicture }) });
  vue.provide(APP_KEY, testApp([]).app);
  vue.mount(el);
  return el;
}

const picture = { resource: { value: 'p.png' }, dimension: { width: 200, height: 100 } };
const linked = { image: picture, linkUrl: '#/contact', linkLabel: 'Mehr' };

describe('DoubleHalf', () => {
  // The start-up fetches it before the first answer arrives.
  beforeAll(() => loadSanitizer());

  it.each<[string, unknown, { linkedPicture: number; picture: number; button: number; label: number }]>([
    ['true', true, { linkedPicture: 1, picture: 1, button: 1, label: 0 }],
    ['1 from the server', 1, { linkedPicture: 1, picture: 1, button: 1, label: 0 }],
    ['false', false, { linkedPicture: 0, picture: 1, button: 0, label: 1 }],
    ['0 from the server', 0, { linkedPicture: 0, picture: 1, button: 0, label: 1 }],
    ['null', null, { linkedPicture: 0, picture: 0, button: 0, label: 1 }],
    ['missing', undefined, { linkedPicture: 0, picture: 0, button: 0, label: 1 }],
  ])('link visibility %s', (_name, isLinkVisible, expected) => {
    const el = draw({ ...linked, isLinkVisible } as HalfRecord);
    expect({
      linkedPicture: el.querySelectorAll('a.picture-link img').length,
      picture: el.querySelectorAll('.picture-box img').length,
      button: el.querySelectorAll('a.button').length,
      label: el.querySelectorAll('.link-label').length,
    }).toEqual(expected);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['vbscript:x']])(
    'keeps the label of a shown link to %s as plain text',
    (linkUrl) => {
      const el = draw({ ...linked, linkUrl, isLinkVisible: true } as HalfRecord);
      expect(el.querySelectorAll('a').length).toBe(0);
      expect(el.querySelector('.link-label')?.textContent).toBe('Mehr');
    },
  );

  it('leads a relative link of its text into the website', () => {
    const el = draw({ text: '<p><a href="/project/kaffeegenuss/main.html">Mehr</a></p>' });
    const link = el.querySelector('.half-text a');
    expect(link?.getAttribute('href')).toBe('http://server.test/project/kaffeegenuss/main.html');
    expect(link?.getAttribute('data-external')).toBe('true');
  });

  it.each([
    ['the prepared embed address', 'https://www.youtube.com/embed/M7lc1UVf-VE', 1],
    ['an identifier preparation did not turn into one', 42, 0],
    ['another address', 'https://evil.example/embed/x', 0],
    ['a path past the identifier', 'https://www.youtube.com/embed/a/../../x', 0],
    ['an identifier of dots', 'https://www.youtube.com/embed/..', 0],
    ['an identifier of encoded dots', 'https://www.youtube.com/embed/%2e%2e', 0],
  ])('plays %s only when it is a player address', (_name, video, frames) => {
    const el = draw({ ...linked, isLinkVisible: true, video } as HalfRecord);
    expect(el.querySelectorAll('iframe').length).toBe(frames);
    // Without a player the half shows its picture instead.
    expect(el.querySelectorAll('.picture-box img').length).toBe(1 - frames);
  });

  it('shows marked texts with all of their markup and unmarked ones through the standard cleaning', () => {
    const html = '<p style="color:red">t</p>';
    const comment = { comment: { title: 'T', content: html }, linkUrl: '#/blog/b' };
    const plain = draw({ text: html, comment }, true);
    expect(plain.querySelectorAll('[style]').length).toBe(0);
    const marked = draw({ text: html, textTrusted: true, comment: { ...comment, trusted: true } }, true);
    expect(marked.querySelectorAll('.half-text [style], .comment-content [style]').length).toBe(2);
  });

  it.each([
    ['the leading picture, fetched at once and first', true, { loading: 'eager', fetchpriority: 'high' }],
    ['any other picture, fetched when near view', false, { loading: 'lazy', fetchpriority: null }],
  ])('draws %s, with its size so that nothing jumps', (_name, first, expected) => {
    const img = draw({ ...linked, isLinkVisible: true }, false, first).querySelector('img.media-image')!;
    expect({
      loading: img.getAttribute('loading'),
      fetchpriority: img.getAttribute('fetchpriority'),
      size: [img.getAttribute('width'), img.getAttribute('height')],
    }).toEqual({ ...expected, size: ['200', '100'] });
  });
});

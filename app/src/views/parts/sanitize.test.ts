// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize.ts';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="color:red" onclick="x()">t</p>', '<p>t</p>'],
    ['<iframe src="https://www.youtube.com/embed/a"></iframe>', ''],
    ['<form><input name="password"></form>', ''],
    ['Tom & Jerry ohne Markup', 'Tom & Jerry ohne Markup'],
  ])('standard text %s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it('keeps formatting, pictures and client links; marks outside links external', () => {
    const out = sanitizeHtml(
      '<b>b</b><a href="#/projects">in</a><a href="https://example.org" target="_blank">out</a>',
    );
    expect(out).toContain('<b>b</b><a href="#/projects">in</a>');
    expect(out).toMatch(
      /<a href="https:\/\/example.org" data-external="true" rel="noopener noreferrer">out<\/a>/,
    );
  });

  it('lets trusted texts keep styles and YouTube frames over https only', () => {
    const out = sanitizeHtml(
      '<p style="color:red">t</p><iframe src="https://www.youtube.com/embed/a"></iframe><iframe src="http://www.youtube.com/embed/b"></iframe><iframe src="https://evil.example/embed/"></iframe><script>x</script>',
      true,
    );
    expect(out).toContain('<p style="color: red">t</p>');
    expect(out).toContain('src="https://www.youtube.com/embed/a"');
    expect(out).not.toContain('embed/b');
    expect(out).not.toContain('evil');
    expect(out).not.toContain('script');
  });

  it.each([
    ['https://example.org/a.png', true],
    ['/media/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['cid:part1', false],
    ['sms:+49123', false],
    ['callto:someone', false],
  ])('loads a picture from %s only by the image-address rule (%s)', (src, kept) => {
    for (const trusted of [false, true]) {
      expect(sanitizeHtml(`<img src="${src}" alt="a">`, trusted).includes('src=')).toBe(kept);
    }
  });

  it.each([
    ['https://www.youtube.com/embed/../../evil.example/x'],
    ['https://www.youtube.com/embed/%2e%2e/%2e%2e/evil.example/x'],
    ['https://www.youtube.com/embed/a/../../x'],
    ['https://www.youtube.com/embed/a/b'],
    ['https://www.youtube.com/embed/'],
    ['https://www.youtube.com/embed/a#t=5'],
    ['https://www.youtube.com/watch?v=a'],
    ['https://someone@www.youtube.com/embed/a'],
    ['https://www.youtube.com:8443/embed/a'],
    ['https://www.youtube.com.evil.example/embed/a'],
    ['https://youtube.com/embed/a'],
    ['//www.youtube.com/embed/a'],
    ['/embed/a'],
  ])('lets no frame load %s, which is no YouTube player', (src) => {
    expect(sanitizeHtml(`<p>t</p><iframe src="${src}"></iframe>`, true)).toBe('<p>t</p>');
  });

  it.each([
    ['https://www.youtube.com/embed/M7lc1UVf-VE', 'https://www.youtube.com/embed/M7lc1UVf-VE'],
    [
      'https://www.youtube-nocookie.com/embed/a_1?start=30&rel=0',
      'https://www.youtube-nocookie.com/embed/a_1?start=30&rel=0',
    ],
    ['https://WWW.YouTube.com:443/embed/a', 'https://www.youtube.com/embed/a'],
    ['https://www.youtube.com/./embed/a', 'https://www.youtube.com/embed/a'],
    ['https://www.youtube.com\\embed\\a', 'https://www.youtube.com/embed/a'],
  ])('lets a player frame load %s as the browser reads it', (src, loaded) => {
    const frame = new DOMParser()
      .parseFromString(sanitizeHtml(`<iframe src="${src}"></iframe>`, true), 'text/html')
      .querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(loaded);
  });

  it.each([
    ['color:red', 'color: red'],
    ['COLOR: Red ; Font-Weight:bold;', 'color: Red; font-weight: bold'],
    [
      'font-family: "Open Sans", Arial; text-align: center',
      'font-family: "Open Sans", Arial; text-align: center',
    ],
    [
      'color: rgb(200, 0, 0); margin: 0 auto; width: 50%',
      'color: rgb(200, 0, 0); margin: 0 auto; width: 50%',
    ],
    [
      'position: fixed; z-index: 99999; top: 0; left: 0; width: 100%; height: 100%',
      'width: 100%; height: 100%',
    ],
    ['background-image: url(javascript:alert(1)); color: blue', 'color: blue'],
    ['color: red; background: url(https://evil.example/x.png)', 'color: red'],
    ['width: expression(alert(1)); color: blue', 'color: blue'],
    ['behavior: url(x.htc); color: blue', 'color: blue'],
    ['-moz-binding: url(x.xml#xss); color: blue', 'color: blue'],
    ['@import "https://evil.example/x.css"; color: blue', 'color: blue'],
    ['color: var(--menu); font-size: calc(100vh)', ''],
    ['color: red\\3b position: fixed', ''],
    ['color: red /* x */; font-weight: bold', 'font-weight: bold'],
    ['font-family: "x; color: red', 'color: red'],
    ['margin-top: -500px; color: blue', 'color: blue'],
    ['display: none; float: left', 'display: none; float: left'],
    ['display: contents', ''],
    ['transform: scale(40); opacity: 0', ''],
  ])('keeps of the style "%s" only "%s"', (style, kept) => {
    const out = sanitizeHtml(`<span style='${style}'>t</span>`, true);
    const span = new DOMParser().parseFromString(out, 'text/html').querySelector('span');
    expect(span?.getAttribute('style') ?? '').toBe(kept);
  });

  it.each([
    ['/project/kaffeegenuss/main.html', 'https://site.test/project/kaffeegenuss/main.html'],
    ['seite.html?x=1#oben', 'https://site.test/seite.html?x=1#oben'],
    ['//other.example/p', 'https://other.example/p'],
  ])('leads the relative link %s into the website', (href, resolved) => {
    for (const trusted of [false, true]) {
      const out = sanitizeHtml(`<a href="${href}">x</a>`, trusted, 'https://site.test');
      const link = new DOMParser().parseFromString(out, 'text/html').querySelector('a');
      expect(link?.getAttribute('href')).toBe(resolved);
      expect(link?.getAttribute('data-external')).toBe('true');
    }
  });

  it.each([
    ['javascript:alert(1)', 'https://site.test'],
    ['data:text/html,<script>x</script>', 'https://site.test'],
    ['vbscript:x', 'https://site.test'],
    ['/project/p', undefined],
  ])('leaves %s no link (website %s)', (href, website) => {
    expect(sanitizeHtml(`<a href="${href}">x</a>`, false, website)).toBe('<a>x</a>');
  });

  it.each([undefined, null, 42, ''])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

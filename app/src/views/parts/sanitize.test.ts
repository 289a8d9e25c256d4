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
    expect(out).toContain('<p style="color:red">t</p>');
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

  it.each([undefined, null, 42, ''])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

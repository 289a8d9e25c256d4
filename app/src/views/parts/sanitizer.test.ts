// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isPlainMarkup } from './sanitizer.ts';
import { sanitizeHtml } from './sanitize.ts';

/** What a text becomes once the browser has parsed it. */
function parsed(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.innerHTML;
}

describe('texts shown without waiting for the cleaner', () => {
  it.each([
    '<p>Teste eine neue <b>Röstung</b> – 150 Pakete warten auf dich.</p>',
    'Ohne Markup, mit & und > und &lt;script&gt;',
    '<h3>Neu</h3><ul><li><em>eins</em></li><li><STRONG>zwei</STRONG><br/></li></ul>',
    '<p>offen <i>und nicht geschlossen',
  ])('%s is plain and the cleaner gives it back as the browser reads it', (html) => {
    expect(isPlainMarkup(html)).toBe(true);
    expect(parsed(sanitizeHtml(html))).toBe(parsed(html));
  });

  it.each([
    '<p class="x">mit Attribut</p>',
    '<a href="#/projects">Link</a>',
    '<img src=x onerror=alert(1)>',
    '<p onclick="alert(1)">x</p>',
    '<script>alert(1)</script>',
    '<style>p{}</style>',
    '<svg><p>x</p></svg>',
    '<!-- Kommentar -->',
    '<p/onclick=alert(1)>x',
    '<b\nonclick=alert(1)>x</b>',
    '<pre>x</pre>',
  ])('%s waits for the cleaner', (html) => {
    expect(isPlainMarkup(html)).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { hasVisibleText, htmlOf, plainTextOf } from './text-forms.ts';

describe('plainTextOf', () => {
  it.each([
    ['one line per paragraph, none after the last', '<p>eins</p><p>zwei</p>', 'eins\nzwei'],
    ['drops line breaks of the markup itself', '<p>ei\nns</p>\r\n', 'eins'],
    ['drops lone carriage returns of the markup too', '<p>ei\rns</p>\r', 'eins'],
    ['reads breaks and paragraphs in capitals', '<P>a</P><P>b<BR>c</P>', 'a\nb\nc'],
    ['turns breaks into line breaks', 'a<br/>b<br>c<br />d', 'a\nb\nc\nd'],
    ['drops tags without attributes', '<strong>fett</strong> <em>und</em> <u>so</u>', 'fett und so'],
    ['keeps tags with attributes', '<span class="x">a</span>', '<span class="x">a'],
    ['decodes the German references', '&#252;&#246;&#228;&#223;', 'üöäß'],
    ['keeps the characters of other numeric references, such as that of Ä', 'X&#196;Y&#x20AC;', 'XÄY€'],
    ['drops a reference that names no character', 'X&#55296;Y', 'XY'],
    ['decodes angle brackets', '1 &lt; 2 &gt; 0', '1 < 2 > 0'],
    ['gives back what the HTML form escaped', htmlOf(`Tom's "Tipp" & a/b`), `Tom's "Tipp" & a/b`],
    ['keeps an escaped reference as text', '&amp;lt;', '&lt;'],
    ['reads a missing text as empty', undefined, ''],
  ])('%s', (_case, html, plain) => {
    expect(plainTextOf(html)).toBe(plain);
  });
});

describe('htmlOf', () => {
  it.each([
    ['one line', 'Hallo', '<p>Hallo</p>'],
    ['two lines as two paragraphs', 'eins\nzwei', '<p>eins</p><p>zwei</p>'],
    ['Windows line ends', 'eins\r\nzwei', '<p>eins</p><p>zwei</p>'],
    ['"<" escaped', 'a < b', '<p>a &lt; b</p>'],
    ['markup escaped', '<script>x</script>', '<p>&lt;script&gt;x&lt;&#x2F;script&gt;</p>'],
    ['old Mac line ends', 'eins\rzwei', '<p>eins</p><p>zwei</p>'],
    ['no empty paragraph for breaks at the end', 'eins\nzwei\n\r\n', '<p>eins</p><p>zwei</p>'],
    ['empty lines inside kept', 'eins\n\nzwei', '<p>eins</p><p></p><p>zwei</p>'],
  ])('%s', (_case, text, html) => {
    expect(htmlOf(text)).toBe(html);
  });
});

describe('plain text and HTML form together', () => {
  it.each([
    ['a comment of two paragraphs', '<p>eins</p><p>zwei</p>'],
    ['a description with quotes and slashes', `<p>Tom&#39;s &quot;Tipp&quot; a&#x2F;b</p>`],
    ['an entry with an empty line', '<p>eins</p><p></p><p>zwei</p>'],
  ])('an edit without the editor keeps %s as it was', (_case, html) => {
    const once = htmlOf(plainTextOf(html));
    expect(once).toBe(html);
    expect(htmlOf(plainTextOf(once))).toBe(html);
  });

  it.each([
    ['a line break of every kind', 'eins\nzwei\r\ndrei\rvier'],
    ['special characters', `1 < 2 & "x" 'y' a/b`],
    ['umlauts', 'Grüße, Äpfel'],
  ])('gives back the plain text: %s', (_case, text) => {
    expect(plainTextOf(htmlOf(text))).toBe(text.replace(/\r\n|\r/g, '\n'));
  });
});

describe('hasVisibleText', () => {
  it.each([
    ['text', '<p>x</p>', true],
    ['text without markup', 'x', true],
    ['a text of one dot after blanks', '<p>  .</p>', true],
    ['nothing', '', false],
    ['no text at all', undefined, false],
    ['blanks', '<p>   </p>', false],
    ['a non-breaking space', '<p>&nbsp;</p>', false],
    ['a numeric non-breaking space', '<p>&#160; &#xA0;</p>', false],
    ['an empty break', '<p><br></p>', false],
    ['empty paragraphs and lists', '<p></p><ul><li> </li></ul>', false],
    ['line breaks and tabs', '<p>\n\t</p>', false],
  ])('%s: %s', (_case, html, visible) => {
    expect(hasVisibleText(html)).toBe(visible);
  });
});

import { describe, expect, it } from 'vitest';
import { hasVisibleText } from '@velora/protocol/text-forms.ts';
import { cleanCommentHtml } from './comment-html.ts';

describe('cleanCommentHtml', () => {
  it.each([
    ['keeps the editor tags', '<p>Hallo <strong>Welt</strong></p>', '<p>Hallo <strong>Welt</strong></p>'],
    [
      'keeps lists and breaks',
      '<ul><li>a</li></ul><ol><li>b<br>c</li></ol>',
      '<ul><li>a</li></ul><ol><li>b<br/>c</li></ol>',
    ],
    ['renames b and i', '<b>x</b><i>y</i>', '<strong>x</strong><em>y</em>'],
    ['drops attributes', '<p style="color:red" onclick="x()">a</p>', '<p>a</p>'],
    ['drops scripts with their text', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['drops an unclosed script to the end', 'a<script>alert(1)', 'a'],
    ['drops event-handler pictures', '<img src=x onerror=alert(1)>text', 'text'],
    ['drops links', '<a href="javascript:alert(1)">klick</a>', 'klick'],
    ['escapes a stray angle bracket', '1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    ['keeps a split script tag harmless', '<scr<script>ipt>alert(1)</script>', ''],
    ['drops markup comments', 'a<!-- <script>x</script> -->b', 'ab'],
    ['keeps numeric references', '<p>&#252; &lt; &amp;</p>', '<p>&#252; &lt; &amp;</p>'],
    ['escapes a bare ampersand', 'Tom & Jerry', 'Tom &amp; Jerry'],
    ['drops svg with its handlers', '<svg onload=alert(1)><circle/></svg>ok', 'ok'],
    ['keeps an unfinished tag without its attributes', 'a<p onclick=x', 'a<p>'],
  ])('%s', (_case, input, output) => {
    expect(cleanCommentHtml(input)).toBe(output);
  });

  it.each([
    ['<p></p>', false],
    ['<p>&nbsp;</p>', false],
    ['<p> x </p>', true],
    ['<p>   </p>', false],
    ['<p><br/></p>', false],
  ])('sees visible text in %s: %s', (html, visible) => {
    expect(hasVisibleText(cleanCommentHtml(html))).toBe(visible);
  });
});

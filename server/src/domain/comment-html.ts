/**
 * Comment HTML is member input. What is stored keeps the protocol's comment tags without any attribute;
 * every other tag goes, the text of script-like elements with it, and a stray "<" or ">" becomes text.
 * No client of the protocol receives anything else.
 */
import { COMMENT_TAG_ALIASES, COMMENT_TAGS } from '@velora/protocol/comment-tags.ts';

const KEPT: ReadonlySet<string> = new Set(COMMENT_TAGS);
const RENAMED = COMMENT_TAG_ALIASES;
/** elements whose content is no text for a reader */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'textarea',
  'title',
  'svg',
  'math',
]);

const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<![^>]*>?|<\?[^>]*>?|<\/?[A-Za-z][^<>]*>?/g;
const ENTITY = /&(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/gi;

function escapeText(text: string): string {
  // Well-formed references stay as they are (the editor writes "&#252;"); any other "&" is text.
  let out = '';
  let last = 0;
  for (const m of text.matchAll(ENTITY)) {
    out += text.slice(last, m.index).replace(/&/g, '&amp;') + m[0];
    last = m.index + m[0].length;
  }
  out += text.slice(last).replace(/&/g, '&amp;');
  return out.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function cleanCommentHtml(html: string): string {
  let out = '';
  let last = 0;
  /** inside a dropped element: its name, until its end tag */
  let skipping: string | undefined;
  for (const m of html.matchAll(TOKEN)) {
    const token = m[0];
    if (!skipping) out += escapeText(html.slice(last, m.index));
    last = m.index + token.length;
    const tag = /^<(\/?)([A-Za-z][A-Za-z0-9-]*)/.exec(token);
    if (!tag) continue; // comments, declarations, processing instructions
    const closing = tag[1] === '/';
    const name = tag[2]!.toLowerCase();
    if (skipping) {
      if (closing && name === skipping) skipping = undefined;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !token.endsWith('/>')) skipping = name;
      continue;
    }
    const kept = RENAMED[name] ?? name;
    if (!KEPT.has(kept)) continue;
    if (kept === 'br') out += '<br/>';
    else out += closing ? `</${kept}>` : `<${kept}>`;
  }
  if (!skipping) out += escapeText(html.slice(last));
  return out;
}

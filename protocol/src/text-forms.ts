/**
 * The two forms of a member's text, for comments and gallery entries alike: the HTML that is stored and
 * shown, and the plain text that a field without the rich-text editor edits (paragraphs as lines, never
 * tags the member would have to delete before saving). Also the one rule of whether a text shows anything.
 */
import { escapeHtml } from './text-checks.ts';
import { decodeNumericReferences } from './char-refs.ts';

const DECODED: ReadonlyArray<[RegExp, string]> = [
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  // What the HTML form itself writes for a plain text must come back as the member typed it.
  [/&quot;/g, '"'],
  [/&#39;/g, "'"],
  [/&#x2F;/gi, '/'],
];

/** The plain text of a stored HTML text: one line per paragraph or break, simple tags dropped. */
export function plainTextOf(html: unknown): string {
  let text = typeof html === 'string' ? html : '';
  text = text.replace(/[\r\n]/g, '');
  // A break written by the editor or by hand ("<br>", "<br />") is a break as well.
  text = text.replace(/<\/p>|<br\s*\/?>/gi, '\n');
  text = text.replace(/<[\w/]+>/g, '');
  for (const [pattern, value] of DECODED) text = text.replace(pattern, value);
  // Every other reference too: the editor writes every character beyond ASCII as one.
  text = decodeNumericReferences(text);
  // Last, so that an escaped reference ("&amp;lt;") stays the text it was.
  return text.replace(/&amp;/g, '&').replace(/\n+$/, '');
}

/**
 * The HTML of a plain text: one paragraph per line, every special character escaped. Breaks at the end
 * are dropped first, so that a text turned to plain and back does not grow an empty paragraph.
 */
export function htmlOf(text: string): string {
  const lines = text.replace(/[\r\n]+$/, '');
  return `<p>${escapeHtml(lines).replace(/\r\n|\r|\n/g, '</p><p>')}</p>`;
}

/** Whether an HTML text holds anything a reader would see: not only tags, blanks and non-breaking spaces. */
export function hasVisibleText(html: unknown): boolean {
  if (typeof html !== 'string') return false;
  return decodeNumericReferences(html.replace(/<[^>]*>/g, '').replace(/&nbsp;/gi, ' ')).trim() !== '';
}

/**
 * The plain-text form of a stored description: the forms' text fields refuse markup, so an entry's
 * HTML is shown there as the text it reads as (paragraphs as lines), never as tags the member would
 * have to delete before saving.
 */
import { decodeNumericReferences } from './char-refs.ts';

const SIMPLE_TAG = /<\/?[A-Za-z0-9_/]*>/g;

export function plainTextForm(html: string): string {
  const text = html
    .replace(/\r?\n/g, '')
    .replace(/<\/p>|<br\s*\/?>/gi, '\n')
    .replace(SIMPLE_TAG, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"');
  return decodeNumericReferences(text).replace(/&amp;/g, '&').replace(/\n+$/, '');
}

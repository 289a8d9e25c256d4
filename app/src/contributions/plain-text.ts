/**
 * The plain-text form of a stored description: the forms' text fields refuse markup, so an entry's
 * HTML is shown there as the text it reads as (paragraphs as lines), never as tags the member would
 * have to delete before saving.
 */
const SIMPLE_TAG = /<\/?[A-Za-z0-9_/]*>/g;

export function plainTextForm(html: string): string {
  return html
    .replace(/\r?\n/g, '')
    .replace(/<\/p>|<br\s*\/?>/gi, '\n')
    .replace(SIMPLE_TAG, '')
    .replace(/&#252;/g, 'ü')
    .replace(/&#246;/g, 'ö')
    .replace(/&#228;/g, 'ä')
    .replace(/&#223;/g, 'ß')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#x2F;/g, '/')
    .replace(/&#\d+;/g, '')
    .replace(/&amp;/g, '&')
    .replace(/\n+$/, '');
}

/**
 * The plain-text form of a stored description: the forms' text fields refuse markup, so an entry's
 * HTML is shown there as the text it reads as (paragraphs as lines), never as tags the member would
 * have to delete before saving.
 */
const SIMPLE_TAG = /<\/?[A-Za-z0-9_/]*>/g;

export function plainTextForm(html: string): string {
  return (
    html
      .replace(/\r?\n/g, '')
      .replace(/<\/p>|<br\s*\/?>/gi, '\n')
      .replace(SIMPLE_TAG, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      // the editor writes every character beyond ASCII as a numeric entity ("&#196;" for "Ä")
      .replace(/&#(\d{1,7});|&#x([0-9a-f]{1,6});/gi, (_, dec: string | undefined, hex: string | undefined) =>
        characterOf(dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16)),
      )
      .replace(/&amp;/g, '&')
      .replace(/\n+$/, '')
  );
}

/** The character of a code point; nothing for one that names none. */
function characterOf(code: number): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
    ? String.fromCodePoint(code)
    : '';
}

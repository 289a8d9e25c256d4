/**
 * Numeric character references ("&#196;", "&#xC4;") as the characters they name. The editor writes every
 * character beyond ASCII this way, so turning a text back must keep them; a reference that names no
 * character is dropped.
 */
export function decodeNumericReferences(text: string): string {
  return text.replace(
    /&#(\d{1,7});|&#x([0-9a-f]{1,6});/gi,
    (_, dec: string | undefined, hex: string | undefined) =>
      characterOf(dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16)),
  );
}

function characterOf(code: number): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
    ? String.fromCodePoint(code)
    : '';
}

/**
 * Percent-encodes an outside address as a whole: characters that may stand in an address stay,
 * others (spaces, non-ASCII letters) are encoded. Existing escapes are kept, never encoded twice.
 */
export function encodeAddress(url: string): string {
  return url.trim().replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, encodeCharacter);
}

function encodeCharacter(c: string): string {
  try {
    return encodeURIComponent(c);
  } catch {
    // A lone surrogate has no UTF-8 form: it stands for the replacement character.
    return '%EF%BF%BD';
  }
}

/**
 * Finds the YouTube video identifier in a pasted text. Written as plain scans over the text, so that
 * no input, however long or odd, can make it slow: every character is looked at a bounded number of
 * times.
 */

export const VIDEO_TEXTS = Object.freeze({
  empty: 'Keine YouTube-URL oder Einbettungscode angegeben.',
  special: 'Bitte verwende keine Sonderzeichen wie { } < >.',
  found: 'Video erfolgreich erkannt',
  notFound:
    'Video nicht erkannt. Hinweis: Du kannst nur Videos in die Galerie einbinden, die du vorher auf Youtube veröffentlicht hast.',
});

export type Recognition = { videoId: string } | { error: string };

const isIdChar = (c: string | undefined) =>
  c !== undefined &&
  ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || c === '_' || c === '-');
const isHostChar = (c: string | undefined) => isIdChar(c) || c === '.';
const isBlank = (c: string | undefined) => c !== undefined && /\s/.test(c);

/** The longest run of identifier characters from `i`. */
function idAt(text: string, i: number): string {
  let end = i;
  while (isIdChar(text[end])) end++;
  return text.slice(i, end);
}

/** "youtube" with the "y" and the "t" in either case, anywhere in the host. */
function isYoutubeHost(host: string): boolean {
  for (let i = 0; i + 7 <= host.length; i++) {
    const y = host[i];
    const t = host[i + 3];
    if (
      (y === 'y' || y === 'Y') &&
      host.startsWith('ou', i + 1) &&
      (t === 't' || t === 'T') &&
      host.startsWith('ube', i + 4)
    )
      return true;
  }
  return false;
}

interface Address {
  /** where the host begins, after "://" */
  hostStart: number;
  host: string;
}

/** Every "http://" or "https://" (first letter in either case), in order, with the host run after it. */
function* addresses(text: string): Generator<Address> {
  for (let i = text.indexOf('ttp', 1); i !== -1; i = text.indexOf('ttp', i + 1)) {
    const h = text[i - 1];
    if (h !== 'h' && h !== 'H') continue;
    let j = i + 3;
    if (text[j] === 's') j++;
    if (!text.startsWith('://', j)) continue;
    const hostStart = j + 3;
    let end = hostStart;
    while (isHostChar(text[end])) end++;
    yield { hostStart, host: text.slice(hostStart, end) };
  }
}

/** "/watch?" and, in the same run of non-blank characters, the last "v=" with an identifier after it. */
function watchForm(text: string): string | undefined {
  let skipTo = 0;
  for (const a of addresses(text)) {
    if (a.hostStart < skipTo || !isYoutubeHost(a.host)) continue;
    const query = a.hostStart + a.host.length;
    if (!text.startsWith('/watch?', query)) continue;
    let end = query + 7;
    while (end < text.length && !isBlank(text[end])) end++;
    let found: string | undefined;
    for (let i = text.indexOf('v=', query + 7); i !== -1 && i + 2 <= end; i = text.indexOf('v=', i + 1)) {
      const id = idAt(text, i + 2);
      if (id !== '' && i + 2 + id.length <= end) found = id;
    }
    if (found) return found;
    // A later address inside the same run has only part of this run to search: it fails as well.
    skipTo = end;
  }
  return undefined;
}

function pathForm(text: string): string | undefined {
  for (const a of addresses(text)) {
    if (!isYoutubeHost(a.host)) continue;
    const at = a.hostStart + a.host.length;
    if (!text.startsWith('/v/', at)) continue;
    const id = idAt(text, at + 3);
    if (id !== '') return id;
  }
  return undefined;
}

function shortForm(text: string): string | undefined {
  for (const a of addresses(text)) {
    if (a.host !== 'youtu.be') continue;
    const at = a.hostStart + a.host.length;
    if (text[at] !== '/') continue;
    const id = idAt(text, at + 1);
    if (id !== '') return id;
  }
  return undefined;
}

/**
 * A pasted embed frame: the identifier after "/embed/" in the source address of its first frame
 * element, when that address is on a YouTube host. Markup is accepted only in this one form.
 */
export function embedCodeId(text: string): string | undefined {
  const lower = text.toLowerCase();
  const frame = lower.indexOf('<iframe');
  if (frame === -1) return undefined;
  const close = lower.indexOf('>', frame);
  const tag = text.slice(frame, close === -1 ? text.length : close);
  const src = tag.toLowerCase().indexOf('src=');
  if (src === -1) return undefined;
  const quote = tag[src + 4];
  if (quote !== '"' && quote !== "'") return undefined;
  const endQuote = tag.indexOf(quote, src + 5);
  const address = tag.slice(src + 5, endQuote === -1 ? tag.length : endQuote);
  const hostStart = address.startsWith('//') ? 2 : address.indexOf('://') + 3;
  if (hostStart < 2) return undefined;
  let hostEnd = hostStart;
  while (isHostChar(address[hostEnd])) hostEnd++;
  if (!isYoutubeHost(address.slice(hostStart, hostEnd)) || !address.startsWith('/embed/', hostEnd))
    return undefined;
  const id = idAt(address, hostEnd + 7);
  return id === '' ? undefined : id;
}

/** The identifier of a pasted watch address, /v/ address, short link or embed code; or the message why not. */
export function recognizeVideo(pasted: unknown): Recognition {
  const text = typeof pasted === 'string' ? pasted : '';
  if (text.trim() === '') return { error: VIDEO_TEXTS.empty };
  const embedded = embedCodeId(text);
  if (embedded) return { videoId: embedded };
  if (/[{}<>]/.test(text)) return { error: VIDEO_TEXTS.special };
  const videoId = watchForm(text) ?? pathForm(text) ?? shortForm(text);
  return videoId ? { videoId } : { error: VIDEO_TEXTS.notFound };
}

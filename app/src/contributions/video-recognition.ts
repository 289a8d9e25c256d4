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
  /** where the host begins */
  hostStart: number;
  host: string;
  /** written without "http://" or "https://", as members often copy it */
  bare: boolean;
}

/** "http://" or "https://" (first letter in either case) right before `at`. */
function schemeBefore(text: string, at: number): boolean {
  if (!text.startsWith('://', at - 3)) return false;
  const s = text[at - 4] === 's' ? 1 : 0;
  const h = text[at - 7 - s];
  return (h === 'h' || h === 'H') && text.startsWith('ttp', at - 6 - s);
}

/**
 * Every run of host characters that stands where an address may begin, in order: after a scheme, after
 * "//" alone, at the start of the text or after any character but "/" (a run after "/" is a path).
 * Every character belongs to one run only, so the scan is linear.
 */
function* addresses(text: string): Generator<Address> {
  let i = 0;
  while (i < text.length) {
    if (!isHostChar(text[i])) {
      i++;
      continue;
    }
    const hostStart = i;
    while (isHostChar(text[i])) i++;
    const host = text.slice(hostStart, i);
    const before = text[hostStart - 1];
    const schemeless = hostStart >= 2 && text.startsWith('//', hostStart - 2) && text[hostStart - 3] !== ':';
    if (schemeBefore(text, hostStart)) yield { hostStart, host, bare: false };
    else if (before !== '/' || schemeless) yield { hostStart, host, bare: true };
  }
}

/** A host written without a scheme counts only when it is YouTube's own, not any name with "youtube" in it. */
function isBareYoutubeHost(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'youtube.com' ||
    name.endsWith('.youtube.com') ||
    name === 'youtube-nocookie.com' ||
    name.endsWith('.youtube-nocookie.com')
  );
}

const isVideoHost = (a: Address) => (a.bare ? isBareYoutubeHost(a.host) : isYoutubeHost(a.host));

/** "/watch?" and, in the same run of non-blank characters, the last "v=" with an identifier after it. */
function watchForm(text: string): string | undefined {
  let skipTo = 0;
  for (const a of addresses(text)) {
    if (a.hostStart < skipTo || !isVideoHost(a)) continue;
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

/** The player's own addresses ("/embed/"), Shorts and live streams name the video in their path, as "/v/" does. */
const PATH_FORMS = ['/v/', '/embed/', '/shorts/', '/live/'];

function pathForm(text: string): string | undefined {
  for (const a of addresses(text)) {
    if (!isVideoHost(a)) continue;
    const at = a.hostStart + a.host.length;
    for (const form of PATH_FORMS) {
      if (!text.startsWith(form, at)) continue;
      const id = idAt(text, at + form.length);
      if (id !== '') return id;
    }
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

/** The identifier of a pasted watch address, path address, short link or embed code; or the message why not. */
export function recognizeVideo(pasted: unknown): Recognition {
  const text = typeof pasted === 'string' ? pasted : '';
  if (text.trim() === '') return { error: VIDEO_TEXTS.empty };
  const embedded = embedCodeId(text);
  if (embedded) return { videoId: embedded };
  if (/[{}<>]/.test(text)) return { error: VIDEO_TEXTS.special };
  const videoId = watchForm(text) ?? pathForm(text) ?? shortForm(text);
  return videoId ? { videoId } : { error: VIDEO_TEXTS.notFound };
}

import { OUTSIDE_SCHEMES } from '@velora/protocol/links.ts';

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

/** Where a tap on a link goes: the client follows it, the system browser opens `url`, or nothing happens. */
export type LinkDestination = { kind: 'inside' } | { kind: 'outside'; url: string } | { kind: 'nowhere' };

const INSIDE: LinkDestination = Object.freeze({ kind: 'inside' });
const NOWHERE: LinkDestination = Object.freeze({ kind: 'nowhere' });

function parse(address: string, base?: URL): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * Decides a link by the address the browser itself would follow, so no spelling can slip past: letter
 * case, blanks, tabs and line feeds around or inside it, backslashes and `//host` all resolve as they
 * would on a tap. Addresses of the client's own origin (its routes, "#/...") stay inside, unless the
 * link is marked external and names an absolute address. Every other address opens outside when its
 * scheme allows it, else nowhere; an address that cannot be parsed opens nowhere. Never throws.
 */
export function linkDestination(
  address: string,
  clientAddress: string,
  markedExternal = false,
): LinkDestination {
  const client = parse(clientAddress);
  const resolved = client && parse(address, client);
  if (!client || !resolved) return NOWHERE;
  // Protocol and host rather than `origin`: the packaged client's own scheme has the opaque origin "null".
  const own = resolved.protocol === client.protocol && resolved.host === client.host;
  if (own && !(markedExternal && parse(address) !== undefined)) return INSIDE;
  if (!OUTSIDE_SCHEMES.has(resolved.protocol)) return NOWHERE;
  const url = encodeAddress(resolved.href);
  return parse(url) ? { kind: 'outside', url } : NOWHERE;
}

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * The shell's delegated tap handler for every link of every screen and the menu. An outside address
 * never opens in the client's own window: it goes to `open` (the system browser) or nowhere.
 */
export function handleLinkTap(event: Event, clientAddress: string, open: (url: string) => void): void {
  const link = event.target instanceof Element ? event.target.closest('a, area') : null;
  if (!link) return;
  const address = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
  if (address === null) return;
  const destination = linkDestination(address, clientAddress, link.getAttribute('data-external') === 'true');
  if (destination.kind === 'inside') return;
  event.preventDefault();
  if (destination.kind === 'nowhere') return;
  try {
    open(destination.url);
  } catch {
    // A device that refuses the address leaves the client where it is; nothing to tell the member.
  }
}

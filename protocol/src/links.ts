/** The addresses a link from the server may carry on screen: client routes and ordinary outside schemes, never script. */

/** Schemes the system browser (or the device's mail and phone apps) may be handed; never script or data. */
export const OUTSIDE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** How a link's address may begin: an outside scheme, or "#" for a client route. */
export const LINK_SCHEMES = /^(https?:|mailto:|tel:|#)/i;

/** The address a link may carry, or undefined when it may carry none. */
export function safeHref(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  if (url.startsWith('#')) return url;
  const address = url.trim();
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(address)?.[0].toLowerCase();
  return scheme !== undefined && OUTSIDE_SCHEMES.has(scheme) ? address : undefined;
}

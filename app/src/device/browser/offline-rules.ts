/**
 * What the service worker may keep for a start without a network. Only REST reads that every visitor
 * gets alike are kept: the first page, the menus, the project overview and records, and articles,
 * in their paths without a profile. A call that carries a session token or a profile is a member's
 * and is never kept.
 */

/** Caches the service worker fills at run time; logging out empties them. */
export const RUNTIME_CACHES = { rest: 'velora-rest', media: 'velora-media' } as const;

/** The built client's chunks beyond the first page, kept as they are first used; not a member's data. */
export const ASSET_CACHE = 'velora-assets';

/** Files of the build: their names carry their content's hash, so a kept copy is never stale. */
export function isBuiltAsset({ url, method }: RequestFacts, scope: string): boolean {
  return method === 'GET' && url.href.startsWith(new URL('assets/', scope).href);
}

/** The page's message with the chunks it fetched before the worker took over. */
export const KEEP_ASSETS_MESSAGE = 'KEEP_ASSETS';

export const REST_MARK = '/rest/rest/';

const PUBLIC_READS: readonly RegExp[] = [
  /^firstpage\/[^/]+$/,
  /^menu\/shape\/[^/]+$/,
  /^menu\/project\/[^/]+\/[^/]+$/,
  /^projects\/all\/[^/]+$/,
  /^projects\/project\/[^/]+$/,
  /^articles\/projectMain\/[^/]+\/[^/]+$/,
  /^articles\/project\/[^/]+\/[^/]+\/[^/]+$/,
  /^articles\/shape\/[^/]+\/[^/]+$/,
];

/** The part of a request that the rules read. */
export interface RequestFacts {
  url: URL;
  method: string;
  headers: { has(name: string): boolean };
}

export function isPublicRestRead({ url, method, headers }: RequestFacts): boolean {
  if (method !== 'GET' || headers.has('authorization') || url.search !== '') return false;
  const at = url.pathname.indexOf(REST_MARK);
  if (at < 0) return false;
  const path = url.pathname.slice(at + REST_MARK.length);
  return PUBLIC_READS.some((pattern) => pattern.test(path));
}

/** Pictures of the community's own website: kept so that a page seen before shows them again. */
export function isMediaRead({ url, method }: RequestFacts, ownOrigin: string): boolean {
  return method === 'GET' && url.origin === ownOrigin && url.pathname.startsWith('/media/');
}

/** Navigations that belong to the server, not to the client's page. */
export const SERVER_PAGES: readonly RegExp[] = [/^\/rest\//, /^\/media\//, /^\/dev-idp\//];

/**
 * What the installed web app's share target and the client agree on: the address the system posts a
 * share to, its form fields, and where the service worker keeps the share until the member takes it.
 */

/** Below the app's scope. */
export const SHARE_TARGET_PATH = 'share-target';
export const SHARED_CACHE = 'velora-shared';
/** Below the app's scope; never fetched, only read from the cache. */
export const SHARED_PREFIX = '__shared/';
/** The client route that takes a share. */
export const SHARE_ROUTE = '/share';

export const SHARE_FIELDS = { title: 'title', text: 'text', url: 'url', files: 'media' } as const;

/** Pictures of one share that are kept; a share sheet can offer hundreds. */
export const MAX_SHARED_PICTURES = 10;
/** A longer text is no title or address a member meant to share. */
export const MAX_SHARED_TEXT = 2000;

/** The manifest's `share_target`. */
export const SHARE_TARGET_MANIFEST = {
  action: `./${SHARE_TARGET_PATH}`,
  method: 'POST',
  enctype: 'multipart/form-data',
  params: {
    title: SHARE_FIELDS.title,
    text: SHARE_FIELDS.text,
    url: SHARE_FIELDS.url,
    files: [{ name: SHARE_FIELDS.files, accept: ['image/*', '.jpg', '.jpeg', '.png', '.webp', '.heic'] }],
  },
} as const;

/** The record kept beside the files of a share. */
export interface SharedMeta {
  id: string;
  title: string;
  text: string;
  url: string;
  files: Array<{ key: string; name: string; type: string }>;
}

export const metaKey = (scope: string, id: string) => new URL(`${SHARED_PREFIX}${id}/meta`, scope).href;
export const fileKey = (scope: string, id: string, n: number) =>
  new URL(`${SHARED_PREFIX}${id}/file-${n}`, scope).href;

/** Reads a kept record defensively: anything else than the written form counts as nothing. */
export function sharedMetaOf(value: unknown): SharedMeta | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_SHARED_TEXT) : '');
  if (typeof r.id !== 'string' || r.id === '') return null;
  const files = Array.isArray(r.files)
    ? r.files
        .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
        .filter((f) => typeof f.key === 'string')
        .map((f) => ({ key: String(f.key), name: text(f.name), type: text(f.type) }))
        .slice(0, MAX_SHARED_PICTURES)
    : [];
  return { id: r.id, title: text(r.title), text: text(r.text), url: text(r.url), files };
}

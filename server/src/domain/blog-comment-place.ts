/** Where comments on a blog entry stand: under the entry's own link target, in its project if it has one. */
import type { PlaceResolver } from './comment-places.ts';
import { entryLinkParams } from '../store/blogs-repo.ts';
import { placeKey } from '../store/places.ts';
import { seesUnpublished } from './visibility.ts';

export const blogEntryPlace: PlaceResolver = (ctx, key, member) => {
  const entry = ctx.repos.blogs.entry(key);
  if (!entry) return undefined;
  const hidden = !entry.published || !entry.place.published;
  if (hidden && !seesUnpublished(member, entry.place.shapeId)) return undefined;
  const linkParams = entryLinkParams(entry.place, key);
  return {
    shapeId: entry.place.shapeId,
    placeKey: placeKey(linkParams)!,
    linkParams,
    ...(entry.place.project !== undefined ? { project: entry.place.project } : {}),
    commentsActive: entry.record.commentsActive === true,
  };
};

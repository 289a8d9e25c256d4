/** Where comments on a gallery item stand: under the item's own link target, in the gallery's project. */
import type { PlaceResolver } from './comment-places.ts';
import { placeKey } from '../store/places.ts';
import { seesUnpublished } from './visibility.ts';

export const contentEntryPlace: PlaceResolver = (ctx, key, member) => {
  const entry = ctx.repos.content.entry(key);
  const instance = entry ? ctx.repos.content.instanceById(entry.instanceId) : undefined;
  if (!entry || !instance) return undefined;
  const project = ctx.repos.projects.byShortName(instance.project);
  if (project && !project.published && !seesUnpublished(member, instance.shapeId)) return undefined;
  const linkParams = {
    targetType: 'content_details',
    project: instance.project,
    contentType: instance.type,
    instance: instance.name,
    contentKey: entry.key,
  };
  return {
    shapeId: instance.shapeId,
    placeKey: placeKey(linkParams)!,
    linkParams,
    ...(instance.project !== '' ? { project: instance.project } : {}),
    // Gallery items always take comments.
    commentsActive: true,
  };
};

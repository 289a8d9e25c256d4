/**
 * The galleries' workflows: what a gallery and an entry look like to the client, and every
 * contribution's save (content-saves.ts, recipe-saves.ts) through the checks of where it goes
 * (content-targets.ts).
 */
import type { ServerContext } from '../context.ts';
import type { ContentType } from '../store/content-repo.ts';
import { entryRecord, LIST_FIELD } from './content-records.ts';
import { createSaveTargets } from './content-targets.ts';
import { createContentSaves } from './content-saves.ts';
import { createRecipeSaves } from './recipe-saves.ts';

export { entryRecord, type StoredImage } from './content-records.ts';
export { CONTENT_MESSAGES, type Outcome } from './content-targets.ts';
export { UPLOAD_FOLDER } from './content-saves.ts';

/**
 * Builds one set of save targets and hands it to both save factories, so reads and saves apply the
 * same visibility checks.
 */
export function createContent(ctx: ServerContext) {
  const repo = ctx.repos.content;
  const targets = createSaveTargets(ctx);
  const { visibleInstance, projectVisible } = targets;

  return {
    // Returns undefined alike for an unknown gallery, one of another type and one of an
    // unpublished project the caller may not see, so the caller cannot tell these apart.
    gallery(shapeId: string, project: string, name: string, type: ContentType, seesUnpublished: boolean) {
      const instance = visibleInstance(shapeId, project, name, type, seesUnpublished);
      if (!instance) return undefined;
      return {
        title: instance.title,
        postingAllowed: instance.postingAllowed,
        [LIST_FIELD[type]]: repo.entries(instance.id).map((e) => entryRecord(type, e)),
      };
    },

    entry(shapeId: string, key: string, type: ContentType, seesUnpublished: boolean) {
      const entry = repo.entry(key);
      const instance = entry ? repo.instanceById(entry.instanceId) : undefined;
      // The key alone finds an entry, whatever shape or type was asked for, so both are compared
      // with its gallery here.
      if (!entry || !instance || instance.type !== type || instance.shapeId !== shapeId) return undefined;
      // `visibleInstance` looks a gallery up by names; here the entry already led to it, so only
      // the publication check remains.
      if (!projectVisible(instance, seesUnpublished)) return undefined;
      return entryRecord(type, entry);
    },

    ...createContentSaves(ctx, targets),
    ...createRecipeSaves(ctx, targets),
  };
}

export type Content = ReturnType<typeof createContent>;

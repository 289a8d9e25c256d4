/**
 * A member's own recipes: the pictures a recipe save may name (uploaded by the member beforehand, or
 * already part of the recipe), and the save itself.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import type { StoredResource } from '../store/content-repo.ts';
import { ingredientsToSend, recipeMessages } from '@velora/protocol/contributions/contribution-rules.ts';
import type { StoredPicture } from '../pictures/pictures.ts';
import { storedDescription, storedImage, text, type StoredImage } from './content-records.ts';
import {
  CONTENT_MESSAGES,
  isOutcome,
  ok,
  type Outcome,
  type SaveTargets,
  type Where,
} from './content-targets.ts';

export function createRecipeSaves(ctx: ServerContext, targets: SaveTargets) {
  const repo = ctx.repos.content;
  const { saveTarget, store } = targets;

  return {
    saveRecipe(member: Member, where: Where, body: Record<string, unknown>): Outcome {
      const target = saveTarget(member, where, text(body.authorId), text(body.contentKey), 'rezepte');
      if (isOutcome(target)) return target;
      const { entry } = target;
      const ingredients = Array.isArray(body.ingredients) ? body.ingredients.map(text) : [];
      const instructions = text(body.instructions);
      // Pictures: uploaded by this member, or already part of the recipe being edited.
      const known = new Map<string, StoredImage>();
      if (entry) {
        for (const p of [
          entry.data.image,
          ...(Array.isArray(entry.data.additionalImages) ? entry.data.additionalImages : []),
        ]) {
          const image = storedImage(p);
          if (image) known.set(image.full, image);
        }
      }
      const resolve = (value: unknown): StoredImage | undefined | 'unknown' => {
        if (value === undefined || value === null) return undefined;
        const full = text((value as Record<string, unknown>).full);
        if (full === '') return undefined;
        const own = known.get(full);
        if (own) return own;
        const uploaded: StoredResource | undefined = repo.resource(full);
        if (!uploaded || uploaded.authorId !== member.author) return 'unknown';
        return uploaded;
      };
      const main = resolve(body.image);
      const further = (Array.isArray(body.additionalImages) ? body.additionalImages : [])
        .map(resolve)
        .filter((p) => p !== undefined);
      const messages = recipeMessages({
        title: body.title,
        text: body.text,
        portion: body.portion,
        ingredients,
        instructions,
        mainPicture: main !== undefined,
        furtherPictures: further.length,
      });
      if (main === 'unknown' || further.includes('unknown')) messages.push(CONTENT_MESSAGES.pictureUnknown);
      if (messages.length > 0) return { status: 200, messages };
      const image = main === 'unknown' ? undefined : main;
      const data = {
        ...(image ? { image } : {}),
        additionalImages: further.filter((p): p is StoredImage => p !== 'unknown'),
        portion: text(body.portion),
        ingredients: ingredientsToSend(ingredients),
        instructions,
      };
      const change = { title: text(body.title), text: storedDescription(body.text), data };
      store(member, target, 'rezepte', change);
      return ok;
    },

    /** Keeps an uploaded recipe picture for the recipe save that follows. */
    addResource(member: Member, picture: StoredPicture): void {
      repo.addResource({ ...picture, authorId: member.author }, Date.now());
    },
  };
}

/**
 * A member's own images and videos: the check of an upload before its picture is decoded, the save of
 * the uploaded picture, a change of texts alone, a video's save, and the deletion of an own entry.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import { textMessages, videoMessages } from '@velora/protocol/contributions/contribution-rules.ts';
import { removePicture, type StoredPicture } from '../pictures/pictures.ts';
import { storedDescription, storedImage, text } from './content-records.ts';
import {
  CONTENT_MESSAGES,
  isOutcome,
  ok,
  refuse,
  type Outcome,
  type SaveTarget,
  type SaveTargets,
  type Where,
} from './content-targets.ts';

export const UPLOAD_FOLDER = 'uploads';

export function createContentSaves(ctx: ServerContext, targets: SaveTargets) {
  const repo = ctx.repos.content;
  const mediaDir = () => `${ctx.config.dataDir}/media`;
  const { postable, ownEntry, saveTarget, store } = targets;

  return {
    /** Checks an image upload's texts and gallery before its picture is decoded. */
    checkImageUpload(
      member: Member,
      where: Where,
      fields: { title: string; text: string; authorId: string; contentKey: string },
    ): Outcome | SaveTarget {
      const target = saveTarget(member, where, fields.authorId, fields.contentKey, 'fotogalerie');
      if (isOutcome(target)) return target;
      const messages = textMessages(fields.title, fields.text);
      if (messages.length > 0) return { status: 200, messages };
      return target;
    },

    /** Stores an uploaded picture as a new image, or as the new picture of the entry it names. */
    saveUploadedImage(
      member: Member,
      target: SaveTarget,
      fields: { title: string; text: string },
      picture: StoredPicture,
    ): Outcome {
      const data = {
        picture: {
          full: picture.full,
          thumb: picture.thumb,
          nav: picture.nav,
          width: picture.width,
          height: picture.height,
        },
      };
      const old = target.entry ? storedImage(target.entry.data.picture) : undefined;
      store(member, target, 'fotogalerie', {
        title: fields.title,
        text: storedDescription(fields.text),
        data,
      });
      if (old) removePicture(mediaDir(), UPLOAD_FOLDER, old.full);
      return ok;
    },

    /** A change of an own image's texts, without a new picture. */
    updateImage(member: Member, where: Where, body: Record<string, unknown>): Outcome {
      if (text(body.authorId) !== String(member.author)) return refuse(403, CONTENT_MESSAGES.notYours);
      const instance = postable(member, where.shapeId, where.project, where.name, 'fotogalerie');
      if (isOutcome(instance)) return instance;
      const entry = ownEntry(member, instance, text(body.contentKey));
      if (isOutcome(entry)) return entry;
      const messages = textMessages(body.title, body.text);
      if (messages.length > 0) return { status: 200, messages };
      repo.updateEntry(entry.key, {
        title: text(body.title),
        text: storedDescription(body.text),
        data: entry.data,
      });
      return ok;
    },

    saveVideo(member: Member, where: Where, body: Record<string, unknown>): Outcome {
      const target = saveTarget(member, where, text(body.authorId), text(body.contentKey), 'videogalerie');
      if (isOutcome(target)) return target;
      const messages = videoMessages(body);
      if (messages.length > 0) return { status: 200, messages };
      const change = {
        title: text(body.title),
        text: storedDescription(body.text),
        data: { videoId: text(body.videoId) },
      };
      store(member, target, 'videogalerie', change);
      return ok;
    },

    /** Deletes an own entry of any kind; the gallery must still take changes. */
    deleteEntry(member: Member, key: string): Outcome {
      const entry = repo.entry(key);
      const instance = entry ? repo.instanceById(entry.instanceId) : undefined;
      if (!entry || !instance || instance.shapeId !== member.shapeId)
        return refuse(404, CONTENT_MESSAGES.entryMissing);
      if (entry.authorId !== member.author) return refuse(403, CONTENT_MESSAGES.notYours);
      if (!instance.postingAllowed) return refuse(403, CONTENT_MESSAGES.postingClosed);
      repo.deleteEntry(key);
      const picture = storedImage(entry.data.picture);
      if (picture) removePicture(mediaDir(), UPLOAD_FOLDER, picture.full);
      return ok;
    },
  };
}

export type ContentSaves = ReturnType<typeof createContentSaves>;

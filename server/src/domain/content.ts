/**
 * The galleries' workflows: what a gallery and an entry look like to the client, and the checks of
 * every contribution. Refusals are values: a status and the German messages the client shows.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import {
  newContentKey,
  type ContentEntry,
  type ContentInstance,
  type ContentType,
  type StoredResource,
} from '../store/content-repo.ts';
import {
  CONTRIBUTION_TEXTS,
  ingredientsToSend,
  recipeMessages,
  textMessages,
  videoMessages,
} from '@velora/protocol/contributions/contribution-rules.ts';
import { htmlOf, plainTextOf } from '@velora/protocol/text-forms.ts';
import { removePicture, type StoredPicture } from '../pictures/pictures.ts';

export const UPLOAD_FOLDER = 'uploads';

export const CONTENT_MESSAGES = {
  ...CONTRIBUTION_TEXTS,
  galleryMissing: 'Diese Galerie gibt es nicht.',
  entryMissing: 'Diesen Beitrag gibt es nicht (mehr).',
  postingClosed: 'In dieser Galerie können keine Beiträge eingestellt oder geändert werden.',
  notYours: 'Du kannst nur deine eigenen Beiträge ändern oder löschen.',
  pictureUnknown: 'Ein Bild des Rezepts ist nicht bekannt. Bitte wähle es noch einmal aus.',
} as const;

/** A refusal or success of a contribution: the protocol's list of messages, empty on success. */
export interface Outcome {
  status: 200 | 403 | 404;
  messages: string[];
}

const ok: Outcome = { status: 200, messages: [] };
const refuse = (status: Outcome['status'], message: string): Outcome => ({ status, messages: [message] });

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A checked description as it is kept: the HTML form of the text it reads as, so no member markup stays. */
function storedDescription(value: unknown): string {
  return htmlOf(plainTextOf(text(value)));
}

interface PictureRecord {
  resource: { value: string };
  dimension: { width: number; height: number };
}

const pictureRecord = (value: string, width: number, height: number): PictureRecord => ({
  resource: { value },
  dimension: { width, height },
});

export interface StoredImage {
  full: string;
  thumb?: string;
  nav?: string;
  width: number;
  height: number;
}

function storedImage(value: unknown): StoredImage | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.full !== 'string' || v.full === '') return undefined;
  return {
    full: v.full,
    ...(typeof v.thumb === 'string' ? { thumb: v.thumb } : {}),
    ...(typeof v.nav === 'string' ? { nav: v.nav } : {}),
    width: Number(v.width) || 0,
    height: Number(v.height) || 0,
  };
}

/** An entry as its gallery's client reads it. */
export function entryRecord(type: ContentType, entry: ContentEntry): Record<string, unknown> {
  const base = { key: entry.key, title: entry.title, text: entry.text, authorId: entry.authorId };
  if (type === 'fotogalerie') {
    const picture = storedImage(entry.data.picture);
    return {
      ...base,
      imageResource: picture
        ? pictureRecord(picture.full, picture.width, picture.height)
        : { resource: {}, dimension: {} },
    };
  }
  if (type === 'videogalerie') return { ...base, videoId: text(entry.data.videoId) };
  const main = storedImage(entry.data.image);
  const further = Array.isArray(entry.data.additionalImages)
    ? entry.data.additionalImages.map(storedImage).filter((p): p is StoredImage => p !== undefined)
    : [];
  const listed = [...(main ? [main] : []), ...further].map((p) => ({
    imageResource: pictureRecord(p.full, p.width, p.height),
    thumb: { value: p.nav ?? p.thumb ?? p.full },
  }));
  const ingredients = Array.isArray(entry.data.ingredients) ? entry.data.ingredients.map(text) : [];
  return {
    ...base,
    ...(main ? { image: pictureRecord(main.full, main.width, main.height) } : {}),
    ...(listed.length > 0 ? { additionalImages: { listedElements: listed } } : {}),
    portion: text(entry.data.portion),
    ingredients: { listedElements: ingredients.map((t) => ({ text: t })) },
    instructions: text(entry.data.instructions),
  };
}

const LIST_FIELD: Record<ContentType, string> = {
  fotogalerie: 'images',
  videogalerie: 'videos',
  rezepte: 'content',
};

export function createContent(ctx: ServerContext) {
  const repo = ctx.repos.content;
  const mediaDir = () => `${ctx.config.dataDir}/media`;

  /** A gallery of a project that the caller may see: unpublished projects' galleries only for its editors. */
  function visibleInstance(
    shapeId: string,
    project: string,
    name: string,
    type: ContentType,
    seesUnpublished: boolean,
  ): ContentInstance | undefined {
    const instance = repo.instance(shapeId, project, name);
    if (!instance || instance.type !== type) return undefined;
    const stored = ctx.repos.projects.byShortName(project);
    if (stored && !stored.published && !seesUnpublished) return undefined;
    return instance;
  }

  function projectVisible(instance: ContentInstance, seesUnpublished: boolean): boolean {
    const stored = ctx.repos.projects.byShortName(instance.project);
    return !stored || stored.published || seesUnpublished;
  }

  /** The gallery and the instance an own change goes to; a refusal when it cannot. */
  function postable(
    member: Member,
    shapeId: string,
    project: string,
    name: string,
    type: ContentType,
  ): ContentInstance | Outcome {
    const instance = visibleInstance(
      shapeId,
      project,
      name,
      type,
      member.isEditor && member.shapeId === shapeId,
    );
    if (!instance || instance.shapeId !== member.shapeId) return refuse(404, CONTENT_MESSAGES.galleryMissing);
    if (!instance.postingAllowed) return refuse(403, CONTENT_MESSAGES.postingClosed);
    return instance;
  }

  /** The own entry of that gallery that a change names. */
  function ownEntry(member: Member, instance: ContentInstance, key: string): ContentEntry | Outcome {
    const entry = repo.entry(key);
    if (!entry || entry.instanceId !== instance.id) return refuse(404, CONTENT_MESSAGES.entryMissing);
    if (entry.authorId !== member.author) return refuse(403, CONTENT_MESSAGES.notYours);
    return entry;
  }

  const isOutcome = (v: unknown): v is Outcome => !!v && typeof v === 'object' && 'messages' in v;

  type Where = { shapeId: string; project: string; name: string };
  type SaveTarget = { instance: ContentInstance; entry?: ContentEntry };

  /** Where a member's save goes: the gallery, and the own entry when the save names one. */
  function saveTarget(
    member: Member,
    where: Where,
    authorId: string,
    key: string,
    type: ContentType,
  ): SaveTarget | Outcome {
    if (authorId !== String(member.author)) return refuse(403, CONTENT_MESSAGES.notYours);
    const instance = postable(member, where.shapeId, where.project, where.name, type);
    if (isOutcome(instance)) return instance;
    if (key === '') return { instance };
    const entry = ownEntry(member, instance, key);
    return isOutcome(entry) ? entry : { instance, entry };
  }

  /** Changes the own entry of a save, or adds the new one to the gallery. */
  function store(
    member: Member,
    target: SaveTarget,
    type: ContentType,
    change: { title: string; text: string; data: Record<string, unknown> },
  ): void {
    if (target.entry) repo.updateEntry(target.entry.key, change);
    else
      repo.addEntry({
        key: newContentKey(type),
        instanceId: target.instance.id,
        authorId: member.author,
        ...change,
        createdAt: Date.now(),
      });
  }

  return {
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
      if (!entry || !instance || instance.type !== type || instance.shapeId !== shapeId) return undefined;
      if (!projectVisible(instance, seesUnpublished)) return undefined;
      return entryRecord(type, entry);
    },

    /** Checks an image upload's texts and gallery before its picture is decoded. */
    checkImageUpload(
      member: Member,
      where: { shapeId: string; project: string; name: string },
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
    updateImage(
      member: Member,
      where: { shapeId: string; project: string; name: string },
      body: Record<string, unknown>,
    ): Outcome {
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

    saveVideo(
      member: Member,
      where: { shapeId: string; project: string; name: string },
      body: Record<string, unknown>,
    ): Outcome {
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

    saveRecipe(
      member: Member,
      where: { shapeId: string; project: string; name: string },
      body: Record<string, unknown>,
    ): Outcome {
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

export type Content = ReturnType<typeof createContent>;

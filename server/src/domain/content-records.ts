/**
 * What a gallery's entries look like: as the client reads them, and the pictures and texts as they are
 * kept. Plain functions of the stored records.
 */
import type { ContentEntry, ContentType } from '../store/content-repo.ts';
import { htmlOf, plainTextOf } from '@velora/protocol/text-forms.ts';

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A checked description as it is kept: the HTML form of the text it reads as, so no member markup stays. */
export function storedDescription(value: unknown): string {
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

export function storedImage(value: unknown): StoredImage | undefined {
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

/** The field of a gallery record that lists its entries. */
export const LIST_FIELD: Record<ContentType, string> = {
  fotogalerie: 'images',
  videogalerie: 'videos',
  rezepte: 'content',
};

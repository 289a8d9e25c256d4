/** The galleries' records as the server sends them, read defensively: a missing field is skipped. */
import { isFlagSet, isRecord, recordOrEmpty, recordsIn, textOf } from '@velora/protocol/records.ts';
import { topPadding } from './top-padding.ts';

export interface PictureRecord {
  resource: { value?: string };
  dimension: { width?: number; height?: number };
}

export interface ImageEntry {
  key: string;
  title: string;
  text: string;
  authorId: string;
  imageResource: PictureRecord;
  /** computed on arrival: centres the picture in its frame */
  topPadding: number;
}

// a type, not an interface: the shared player rewrite takes any record with a `videoId`
export type VideoEntry = {
  key: string;
  title: string;
  text: string;
  authorId: string;
  /** the identifier as sent; in the gallery rewritten into the player's address */
  videoId: string;
};

export interface RecipeImage {
  imageResource: PictureRecord;
  topPadding: number;
}

export interface RecipeEntry {
  key: string;
  title: string;
  text: string;
  authorId: string;
  /** missing on a recipe without picture until the gallery gives it the default size */
  image?: PictureRecord;
  /** the main picture first, then the further ones */
  additionalImages: RecipeImage[];
  portion: string;
  ingredients: string[];
  instructions: string;
  topPadding: number;
}

export interface GalleryHead {
  title: string;
  postingAllowed: boolean;
}

/** The size a recipe without picture is shown in, with the default recipe picture. */
export const DEFAULT_RECIPE_PICTURE = { width: 538, height: 358 } as const;

const text = (value: unknown) => textOf(value) ?? (typeof value === 'number' ? String(value) : '');

export function pictureOf(value: unknown): PictureRecord {
  const r = recordOrEmpty(value);
  const resource = recordOrEmpty(r.resource);
  const dimension = recordOrEmpty(r.dimension);
  const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || undefined);
  const width = number(dimension.width);
  const height = number(dimension.height);
  return {
    resource: typeof resource.value === 'string' && resource.value !== '' ? { value: resource.value } : {},
    dimension: { ...(width ? { width } : {}), ...(height ? { height } : {}) },
  };
}

const padOf = (p: PictureRecord) => topPadding(p.dimension.height, p.dimension.width);

function head(value: unknown): GalleryHead {
  const r = recordOrEmpty(value);
  return { title: text(r.title), postingAllowed: isFlagSet(r.postingAllowed) };
}

function base(r: Record<string, unknown>) {
  return { key: text(r.key), title: text(r.title), text: text(r.text), authorId: text(r.authorId) };
}

export function imageEntryOf(value: unknown): ImageEntry {
  const r = recordOrEmpty(value);
  const imageResource = pictureOf(r.imageResource);
  return { ...base(r), imageResource, topPadding: padOf(imageResource) };
}

export function videoEntryOf(value: unknown): VideoEntry {
  const r = recordOrEmpty(value);
  return { ...base(r), videoId: text(r.videoId) };
}

export function recipeEntryOf(value: unknown): RecipeEntry {
  const r = recordOrEmpty(value);
  const image = isRecord(r.image) ? pictureOf(r.image) : undefined;
  const additionalImages = recordsIn(recordOrEmpty(r.additionalImages).listedElements).map((e) => {
    const imageResource = pictureOf(e.imageResource);
    return { imageResource, topPadding: padOf(imageResource) };
  });
  const ingredients = recordsIn(recordOrEmpty(r.ingredients).listedElements).map((e) => text(e.text));
  const shown = image ?? { resource: {}, dimension: { ...DEFAULT_RECIPE_PICTURE } };
  return {
    ...base(r),
    ...(image ? { image } : {}),
    additionalImages,
    portion: text(r.portion),
    ingredients,
    instructions: text(r.instructions),
    topPadding: padOf(shown),
  };
}

export function imageGalleryOf(value: unknown) {
  return { ...head(value), images: recordsIn(recordOrEmpty(value).images).map(imageEntryOf) };
}

export function videoGalleryOf(value: unknown) {
  return { ...head(value), videos: recordsIn(recordOrEmpty(value).videos).map(videoEntryOf) };
}

/** Recipes without picture get the default picture's size here, as the gallery shows them. */
export function recipeGalleryOf(value: unknown) {
  const content = recordsIn(recordOrEmpty(value).content).map((r) => {
    const recipe = recipeEntryOf(r);
    if (!recipe.image) recipe.image = { resource: {}, dimension: { ...DEFAULT_RECIPE_PICTURE } };
    return recipe;
  });
  return { ...head(value), content };
}

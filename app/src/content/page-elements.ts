/** Preparation of page elements after they are loaded: video addresses, image sizes, groups, sliders, links. */
import { getLink, isExternal, type LinkTarget } from './link.ts';
import { isRecord as isObject, recordsIn } from '@velora/protocol/records.ts';

export interface ImageRecord {
  resource?: { value?: string };
  dimension?: { width?: number; height?: number; calWidth?: number; calHeight?: number };
}

export interface CommentSummary {
  title?: string;
  content?: string;
  commentAuthor?: { name?: string; createdOn?: string };
}

export interface LatestComment {
  linkParams?: LinkTarget;
  comment?: CommentSummary;
  linkUrl?: string;
  linkExternal?: boolean;
  /** never set by preparation: a comment is member input and keeps the standard cleaning */
  trusted?: boolean;
}

export interface HalfRecord {
  headline?: string;
  text?: string;
  image?: ImageRecord;
  imageText?: string;
  alt?: string;
  video?: string;
  linkTarget?: LinkTarget;
  linkLabel?: string;
  isLinkVisible?: boolean;
  comment?: LatestComment;
  newProjectFlag?: boolean;
  linkUrl?: string;
  linkExternal?: boolean;
  textTrusted?: boolean;
}

export interface SliderImage {
  image?: ImageRecord;
  alt?: string;
  text?: string;
  link?: LinkTarget;
  isLinkVisible?: boolean;
  linkUrl?: string;
  linkExternal?: boolean;
}

export type ElementType =
  'TEXT_ONLY' | 'IMAGE_ONLY' | 'IMAGE_RIGHT_TEXT_LEFT' | 'IMAGE_LEFT_TEXT_RIGHT' | 'DOUBLE' | 'SLIDER';

export interface PageElement {
  type?: ElementType | string;
  keepWithPrevious?: boolean;
  hasBorder?: boolean;
  headline?: string;
  text?: string;
  image?: ImageRecord;
  imageText?: string;
  alt?: string;
  video?: string;
  comment?: LatestComment;
  leftElement?: HalfRecord;
  rightElement?: HalfRecord;
  images?: SliderImage[];
  index?: number;
  length?: number;
  textTrusted?: boolean;
}

export type ElementGroup = PageElement[];

export interface VideoEntry {
  videoId?: string;
  [key: string]: unknown;
}

export type ElementListKind = 'firstPageElements' | 'article';

export interface ElementScreenState {
  firstPageElements?: PageElement[];
  article?: { elements?: PageElement[] };
  gallery?: { videos?: VideoEntry[] };
}

export const DOUBLE_IMAGE_MAX_WIDTH = 286;

function elementsOf(state: ElementScreenState, kind: ElementListKind): PageElement[] {
  const list = kind === 'firstPageElements' ? state.firstPageElements : state.article?.elements;
  return recordsIn(list) as PageElement[];
}

const YOUTUBE_EMBED_BASE = 'https://www.youtube.com/embed/';

/** YouTube's player address; over https so that nothing on the way can alter the player. */
export function youtubeEmbedUrl(videoId: string): string {
  return `${YOUTUBE_EMBED_BASE}${encodeURIComponent(videoId)}`;
}

/** A player frame loads only an address that preparation made; anything else the server sent is no video. */
export function embedAddress(video: unknown): string | undefined {
  if (typeof video !== 'string' || !video.startsWith(YOUTUBE_EMBED_BASE)) return undefined;
  // Identifier characters only: ".." or "%2e%2e" would lead the frame to another YouTube page.
  return /^[A-Za-z0-9_-]+$/.test(video.slice(YOUTUBE_EMBED_BASE.length)) ? video : undefined;
}

function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function transformYoutubeUrl(state: ElementScreenState, kind: ElementListKind | 'gallery'): void {
  if (kind === 'gallery') {
    const videos = state.gallery?.videos;
    if (!Array.isArray(videos)) return;
    for (const video of videos) {
      if (isObject(video) && isVideoId(video.videoId)) video.videoId = youtubeEmbedUrl(video.videoId);
    }
    return;
  }
  for (const element of elementsOf(state, kind)) {
    if (isVideoId(element.video)) element.video = youtubeEmbedUrl(element.video);
    for (const half of [element.leftElement, element.rightElement]) {
      if (isObject(half) && isVideoId(half.video)) half.video = youtubeEmbedUrl(half.video);
    }
  }
}

function halves(element: PageElement): HalfRecord[] {
  return [element.leftElement, element.rightElement].filter(isObject);
}

export function setImageDimensionsOnDoubleTeaser(state: ElementScreenState, kind: ElementListKind): void {
  for (const element of elementsOf(state, kind)) {
    if (element.type !== 'DOUBLE') continue;
    const sides = halves(element);
    if (!sides.some((half) => isObject(half.image))) continue;
    for (const half of sides) {
      const dimension = isObject(half.image) ? half.image.dimension : undefined;
      if (!isObject(dimension)) continue;
      const { width, height } = dimension;
      if (typeof width !== 'number' || typeof height !== 'number' || !(width > DOUBLE_IMAGE_MAX_WIDTH))
        continue;
      dimension.calWidth = DOUBLE_IMAGE_MAX_WIDTH;
      dimension.calHeight = Math.trunc((DOUBLE_IMAGE_MAX_WIDTH * height) / width);
    }
  }
}

export function getGroupedElements(elements: PageElement[] | null | undefined): ElementGroup[] {
  const list = Array.isArray(elements) ? elements : [];
  const result: ElementGroup[] = [];
  let open: ElementGroup = [];
  list.forEach((element, i) => {
    open.push(element);
    const next = list[i + 1];
    if (next === undefined || !(isObject(next) && next.keepWithPrevious)) {
      result.push(open);
      open = [];
    }
  });
  return result;
}

export function prepareSliderElements(state: ElementScreenState): void {
  const elements = state.article?.elements;
  if (!Array.isArray(elements)) return;
  for (const element of elements) {
    if (!isObject(element) || element.type !== 'SLIDER') continue;
    element.index = 0;
    element.length = Array.isArray(element.images) ? element.images.length : 0;
  }
}

/** The three Helper operations accept flat lists and lists of groups; of a group only the first element counts. */
function leadingElements(list: Array<PageElement | ElementGroup> | null | undefined): PageElement[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => (Array.isArray(entry) ? entry[0] : entry)).filter(isObject) as PageElement[];
}

function resolve(holder: { linkUrl?: string; linkExternal?: boolean }, target: LinkTarget | undefined): void {
  holder.linkUrl = getLink(target);
  holder.linkExternal = isExternal(target);
}

export function createLatestCommentLink(list: Array<PageElement | ElementGroup> | null | undefined): void {
  for (const element of leadingElements(list)) {
    if (element.type !== 'DOUBLE') continue;
    for (const half of halves(element)) {
      // Without the commented place there is nothing to link to; "#/" would mislead.
      if (isObject(half.comment) && isObject(half.comment.linkParams))
        resolve(half.comment, half.comment.linkParams);
    }
  }
}

export function createLinks(list: Array<PageElement | ElementGroup> | null | undefined): void {
  for (const element of leadingElements(list)) {
    if (element.type === 'DOUBLE') {
      for (const half of halves(element)) {
        if (isObject(half.linkTarget)) resolve(half, half.linkTarget);
      }
    } else if (element.type === 'SLIDER' && Array.isArray(element.images)) {
      for (const slide of element.images) {
        if (isObject(slide) && isObject(slide.link)) resolve(slide, slide.link);
      }
    }
  }
}

/** Editorial texts keep all of their markup; a comment's content is member input and never does. */
function markTexts(holder: { text?: string; textTrusted?: boolean }): void {
  if (typeof holder.text === 'string') holder.textTrusted = true;
}

export function trustHtml(list: Array<PageElement | ElementGroup> | null | undefined): void {
  for (const element of leadingElements(list)) {
    if (element.type === 'DOUBLE') halves(element).forEach(markTexts);
    else if (element.type !== 'IMAGE_ONLY') markTexts(element);
  }
}

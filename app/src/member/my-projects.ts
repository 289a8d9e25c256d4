/** The member's projects as the screen shows them: plain functions over the server's answer. */
import { getLink, isExternal, type LinkTarget } from '../content/link.ts';
import { isFlagSet, isRecord, recordsIn, textOf, type JsonRecord } from '@velora/protocol/records.ts';

export const LIST_NAMES = ['openForApplication', 'applied', 'participating', 'finished'] as const;
export type ListName = (typeof LIST_NAMES)[number];

const HEADINGS: Record<ListName, (name: string) => string> = {
  openForApplication: (name) => `Jetzt bewerben für ${name}!`,
  applied: (name) => `Du hast dich für ${name} beworben`,
  participating: (name) => `Du bist Tester für ${name}`,
  finished: (name) => `Du hast teilgenommen bei ${name}`,
};

export const MY_PROJECTS_TEXTS = Object.freeze({
  heading: 'Meine Projekte',
  empty: 'Keine Einträge',
  newComment: 'Neuen Kommentar verfassen',
  newPhoto: 'Neues Foto hochladen',
  newVideo: 'Neues Video bereitstellen',
  newExternalReport: 'Neuen Online-Bericht erfassen',
  externalPlaces: [
    'in meinem eigenen Blog',
    'auf Bewertungsplattformen (Amazon, Doyoo)',
    'in sozialen Netzwerken (Facebook, Twitter)',
    'auf Videoplattformen (YouTube)',
  ],
});

/** A number and its text, apart by a no-break space so that a line never breaks between them. */
export function countText(count: number, none: string, some: string): string {
  return count > 0 ? `${count}\u00a0${some}` : `0\u00a0${none}`;
}

export const COUNT_TEXTS = Object.freeze({
  contacts: (n: number) => `${n}\u00a0Kontaktbericht(e) verfasst`,
  comments: (n: number) => countText(n, 'Kommentare verfasst', 'Kommentar(e) verfasst'),
  photos: (n: number) => countText(n, 'Fotos hochgeladen', 'Foto(s) hochgeladen'),
  videos: (n: number) => countText(n, 'Videos bereitgestellt', 'Video(s) bereitgestellt'),
  externalReports: (n: number, shapeLabel: string) =>
    countText(n, `Berichte außerhalb von ${shapeLabel}`, `Online-Bericht(e) außerhalb von ${shapeLabel}`),
});

export interface Teaser {
  linkUrl: string | undefined;
  linkExternal: boolean;
  image: string | undefined;
  alt: string;
  imageText: string | undefined;
  headline: string | undefined;
  text: string | undefined;
  linkLabel: string;
}

export interface Gallery {
  label: string | undefined;
  count: number;
  linkUrl: string | undefined;
  /** the gallery's name in the upload routes; undefined when its link names none */
  instance: string | undefined;
  /**
   * whether the card offers an upload: the gallery is named and takes posts (a server that says
   * nothing of `postingAllowed` leaves it to the gallery to refuse)
   */
  takesPosts: boolean;
}

export interface MemberProject {
  list: ListName;
  heading: string;
  projectName: string;
  projectShortName: string;
  teaser: Teaser;
  commentCount: number;
  contactCount: number;
  externalReportCount: number;
  imageGalleries: Gallery[];
  videoGalleries: Gallery[];
}

/** A count from the server; anything that is no whole number of at least 0 counts as 0. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

const nonEmpty = (value: unknown): string | undefined => {
  const text = textOf(value);
  return text && text.trim() !== '' ? text : undefined;
};

function teaserOf(raw: JsonRecord): Teaser {
  const link = isRecord(raw.link) ? (raw.link as LinkTarget) : undefined;
  return {
    linkUrl: link ? getLink(link) : undefined,
    linkExternal: isExternal(link),
    image: textOf(isRecord(raw.image) ? raw.image.value : undefined),
    alt: textOf(raw.alt) ?? '',
    imageText: nonEmpty(raw.imageText),
    headline: nonEmpty(raw.headline),
    text: nonEmpty(raw.text),
    linkLabel: textOf(raw.linkLabel) ?? '',
  };
}

function galleryOf(raw: JsonRecord): Gallery {
  const params = isRecord(raw.linkParams) ? (raw.linkParams as LinkTarget) : undefined;
  const instance = nonEmpty(params?.instance);
  return {
    label: nonEmpty(raw.label),
    count: countOf(raw.count),
    linkUrl: params ? getLink(params) : undefined,
    instance,
    takesPosts: instance !== undefined && (!('postingAllowed' in raw) || isFlagSet(raw.postingAllowed)),
  };
}

function memberProjectOf(list: ListName, raw: JsonRecord): MemberProject {
  const projectName = textOf(raw.projectName) ?? '';
  return {
    list,
    heading: HEADINGS[list](projectName),
    projectName,
    projectShortName: textOf(raw.projectShortName) ?? '',
    teaser: teaserOf(isRecord(raw.teaser) ? raw.teaser : {}),
    commentCount: countOf(raw.commentCount),
    contactCount: countOf(raw.contactCount),
    externalReportCount: countOf(raw.externalReportCount),
    imageGalleries: recordsIn(raw.imageGalleries).map(galleryOf),
    videoGalleries: recordsIn(raw.videoGalleries).map(galleryOf),
  };
}

/** Every card of the four lists, in their order, with teaser and gallery links resolved. */
export function memberProjectCards(answer: unknown): MemberProject[] {
  const lists = isRecord(answer) ? answer : {};
  return LIST_NAMES.flatMap((list) => recordsIn(lists[list]).map((raw) => memberProjectOf(list, raw)));
}

const segment = (text: string) => encodeURIComponent(text);

/** The routes the card's buttons lead to. */
export const CARD_ROUTES = Object.freeze({
  newComment: (p: MemberProject) => `#/project/${segment(p.projectShortName)}/article`,
  newPhoto: (p: MemberProject, g: Gallery) =>
    `#/project/${segment(p.projectShortName)}/newImage/${segment(g.instance ?? '')}`,
  newVideo: (p: MemberProject, g: Gallery) =>
    `#/project/${segment(p.projectShortName)}/newVideo/${segment(g.instance ?? '')}`,
  externalReports: (p: MemberProject) =>
    `#/externalReports/${segment(p.projectShortName)}/${segment(p.projectName)}`,
});

/** Lists that show what the member did; the others show the teaser's text. */
export const showsContributions = (p: MemberProject) => p.list === 'participating' || p.list === 'finished';

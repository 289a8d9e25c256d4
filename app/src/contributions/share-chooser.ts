/**
 * "Teilen mit velora Probierstube": which galleries a share may go to. Pictures go to the photo and
 * recipe galleries, a video address to the video galleries, of the projects the member tests, and only
 * where the gallery takes posts. Plain functions over what the server answered.
 */
import type { SharedItems } from '../device/device.ts';
import type { MemberProject } from '../member/my-projects.ts';
import { isRecord, recordsIn, textOf } from '@velora/protocol/records.ts';
import { recognizeVideo } from './video-recognition.ts';

export const SHARE_TEXTS = Object.freeze({
  heading: 'Teilen mit velora Probierstube',
  loading: 'Einen Moment bitte …',
  nothing: 'Hier wartet nichts zum Teilen.',
  unusable:
    'Das Geteilte ist weder ein Bild noch die Adresse eines YouTube-Videos. Teilen kannst du Bilder und YouTube-Videos.',
  visitor: 'Bitte melde dich an, damit du in deine Projekte teilen kannst. Das Geteilte wartet so lange.',
  login: 'Login',
  noGalleries: 'In den Projekten, die du testest, nimmt gerade keine passende Galerie neue Beiträge an.',
  failed: 'Deine Projekte konnten nicht geladen werden.',
  retry: 'Erneut versuchen',
  choosePicture: 'Wähle die Galerie für dein Bild.',
  choosePictures: (n: number) => `Wähle die Galerie für deine ${n} Bilder.`,
  chooseVideo: 'Wähle die Videogalerie für dein Video.',
  kinds: { fotogalerie: 'Bildergalerie', rezepte: 'Rezeptgalerie', videogalerie: 'Videogalerie' },
});

export type GalleryType = 'fotogalerie' | 'videogalerie' | 'rezepte';
const GALLERY_TYPES: readonly GalleryType[] = ['fotogalerie', 'videogalerie', 'rezepte'];

/** A gallery of a project the member tests. */
export interface GalleryCandidate {
  projectName: string;
  projectShortName: string;
  instance: string;
  label: string;
  type: GalleryType;
}

/** A candidate with what its gallery says of itself. */
export interface GalleryOffer extends GalleryCandidate {
  postingAllowed: boolean;
}

export type SharedKind =
  | { kind: 'pictures'; count: number }
  | { kind: 'video'; address: string }
  | { kind: 'unusable' }
  | { kind: 'nothing' };

/** Pictures win over any text beside them; else the first of address, text and title that names a video. */
export function sharedKindOf(items: SharedItems | null): SharedKind {
  if (!items) return { kind: 'nothing' };
  if (items.pictures.length > 0) return { kind: 'pictures', count: items.pictures.length };
  const texts = [items.url, items.text, items.title].filter((t) => t.trim() !== '');
  if (texts.length === 0) return { kind: 'nothing' };
  const address = texts.find((t) => 'videoId' in recognizeVideo(t));
  return address === undefined ? { kind: 'unusable' } : { kind: 'video', address };
}

/** The gallery types a share may go to. */
export function typesFor(kind: SharedKind): readonly GalleryType[] {
  if (kind.kind === 'pictures') return ['fotogalerie', 'rezepte'];
  if (kind.kind === 'video') return ['videogalerie'];
  return [];
}

const galleryType = (value: unknown): GalleryType | undefined =>
  GALLERY_TYPES.find((t) => t === textOf(value));

/**
 * The galleries of the projects the member tests: those "Meine Projekte" names, and those of each
 * project's menu (the only place recipe galleries stand), each once, in the order found.
 */
export function galleryCandidates(
  cards: readonly MemberProject[],
  menus: ReadonlyMap<string, unknown>,
): GalleryCandidate[] {
  const out: GalleryCandidate[] = [];
  const add = (card: MemberProject, type: GalleryType, instance: string | undefined, label: string) => {
    if (!instance || out.some((c) => c.type === type && c.instance === instance)) return;
    const { projectName, projectShortName } = card;
    out.push({ projectName, projectShortName, instance, label: label || instance, type });
  };
  for (const card of cards) {
    if (card.list !== 'participating' || card.projectShortName === '') continue;
    for (const g of card.imageGalleries) add(card, 'fotogalerie', g.instance, g.label ?? '');
    for (const g of card.videoGalleries) add(card, 'videogalerie', g.instance, g.label ?? '');
    for (const entry of recordsIn(menus.get(card.projectShortName))) {
      const target = isRecord(entry.navigationTarget) ? entry.navigationTarget : {};
      const type = galleryType(target.contentType);
      if (textOf(target.targetType)?.toLowerCase() !== 'content_overview' || !type) continue;
      if ((textOf(target.project) ?? card.projectShortName) !== card.projectShortName) continue;
      add(card, type, textOf(target.instance), textOf(entry.tabTitle) ?? '');
    }
  }
  return out;
}

export type ShareScreen =
  | { screen: 'nothing' }
  | { screen: 'unusable' }
  | { screen: 'visitor' }
  | { screen: 'noGalleries' }
  | { screen: 'choose'; choices: GalleryOffer[] };

/** What the share screen shows, once the login state is known and the member's galleries are in. */
export function shareScreen(
  kind: SharedKind,
  loggedIn: boolean,
  offers: readonly GalleryOffer[],
): ShareScreen {
  if (kind.kind === 'nothing') return { screen: 'nothing' };
  if (kind.kind === 'unusable') return { screen: 'unusable' };
  if (!loggedIn) return { screen: 'visitor' };
  const types = typesFor(kind);
  const choices = offers.filter((o) => o.postingAllowed && types.includes(o.type));
  return choices.length > 0 ? { screen: 'choose', choices } : { screen: 'noGalleries' };
}

const segment = (text: string) => encodeURIComponent(text);

/** The form a share opens in its chosen gallery. */
export function formRoute(offer: GalleryCandidate): string {
  const form = { fotogalerie: 'newImage', videogalerie: 'newVideo', rezepte: 'newRecipe' }[offer.type];
  return `/project/${segment(offer.projectShortName)}/${form}/${segment(offer.instance)}`;
}

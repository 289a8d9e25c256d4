/*
 * Follows a share through the plain functions that decide its way: what kind of thing was shared,
 * which galleries could take it, which screen appears and which form route a chosen gallery leads
 * to. The steps are tested separately, each with hand-made input in place of the previous step's
 * result. The small builders below fill in the fields the functions need, so a case names just
 * what matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { SharedItems } from '../device/device.ts';
import type { ListName, MemberProject } from '../member/my-projects.ts';
import {
  formRoute,
  galleryCandidates,
  sharedKindOf,
  shareScreen,
  type GalleryOffer,
  type GalleryType,
  type SharedKind,
} from './share-chooser.ts';

const VIDEO = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

const share = (over: Partial<SharedItems> = {}): SharedItems => ({
  id: 's1',
  title: '',
  text: '',
  url: '',
  pictures: [],
  ...over,
});
const picture = (n: number) => ({ ref: `ref-${n}`, name: `IMG_${n}.jpg`, type: 'image/jpeg' });

describe('sharedKindOf', () => {
  // Pictures are looked at first, so a video address beside them is ignored. Otherwise address,
  // text and title are tried in that order, with blank ones left out, which is why a title of two
  // spaces counts as nothing and not as unusable. The address handed on is the whole text, "Schaut
  // mal" style words included, and not the identifier found in it.
  it.each<[string, SharedItems | null, SharedKind]>([
    ['nothing waiting', null, { kind: 'nothing' }],
    ['an empty share', share({ title: '  ' }), { kind: 'nothing' }],
    ['one picture', share({ pictures: [picture(1)] }), { kind: 'pictures', count: 1 }],
    [
      'pictures with a text beside them',
      share({ pictures: [picture(1), picture(2)], text: VIDEO }),
      { kind: 'pictures', count: 2 },
    ],
    ['a video address as link', share({ url: VIDEO }), { kind: 'video', address: VIDEO }],
    [
      'a video address in the text',
      share({ text: `Schau mal: ${VIDEO}` }),
      { kind: 'video', address: `Schau mal: ${VIDEO}` },
    ],
    [
      'a short address as title',
      share({ title: 'youtu.be/dQw4w9WgXcQ' }),
      { kind: 'video', address: 'youtu.be/dQw4w9WgXcQ' },
    ],
    ['an address of no video', share({ url: 'https://example.org/rezept' }), { kind: 'unusable' }],
    ['a plain text', share({ text: 'Hallo' }), { kind: 'unusable' }],
  ])('%s', (_what, items, kind) => {
    expect(sharedKindOf(items)).toEqual(kind);
  });
});

/**
 * Builds a project card whose galleries are given by instance name alone; the remaining fields are
 * neutral fillers that galleryCandidates does not read.
 */
function card(
  list: ListName,
  shortName: string,
  galleries: { images?: string[]; videos?: string[] } = {},
): MemberProject {
  // The label differs from the instance, so the expectations can tell a label taken over from the
  // fallback, which uses the instance when the label is empty.
  const gallery = (instance: string) => ({
    label: `Galerie ${instance}`,
    count: 0,
    linkUrl: undefined,
    takesPosts: true,
    instance,
  });
  return {
    list,
    heading: '',
    projectName: `Projekt ${shortName}`,
    projectShortName: shortName,
    teaser: {
      linkUrl: undefined,
      linkExternal: false,
      image: undefined,
      alt: '',
      imageText: undefined,
      headline: undefined,
      text: undefined,
      linkLabel: '',
    },
    commentCount: 0,
    contactCount: 0,
    externalReportCount: 0,
    imageGalleries: (galleries.images ?? []).map(gallery),
    videoGalleries: (galleries.videos ?? []).map(gallery),
  };
}

const menuEntry = (type: string, project: string, instance: string, tabTitle = instance) => ({
  tabTitle,
  navigationTarget: { targetType: 'content_overview', contentType: type, project, instance },
});

describe('galleryCandidates', () => {
  it('takes the galleries of tested projects from "Meine Projekte" and from each project menu, once each', () => {
    // One card for each of four lists, all with a picture gallery. Just the participating one may
    // contribute; smoothie even has a menu below, and its recipe gallery must stay out too.
    const cards = [
      card('participating', 'schoko', { images: ['schoko-bilder'], videos: ['schoko-videos'] }),
      card('finished', 'smoothie', { images: ['smoothie-bilder'] }),
      card('applied', 'tee', { images: ['tee-bilder'] }),
      card('openForApplication', 'kaffee', { images: ['kaffee-bilder'] }),
    ];
    // Of the schoko entries one survives. The second repeats a type and instance the card already
    // gave, so its label "doppelt" is lost; the third points to another project; the blog is no
    // content_overview; the last is not even a record.
    const menus = new Map<string, unknown>([
      [
        'schoko',
        [
          menuEntry('rezepte', 'schoko', 'schoko-rezepte', 'Rezepte'),
          menuEntry('fotogalerie', 'schoko', 'schoko-bilder', 'doppelt'),
          menuEntry('rezepte', 'anderes-projekt', 'fremde-rezepte'),
          {
            tabTitle: 'Blog',
            navigationTarget: { targetType: 'project_blog', project: 'schoko', blog: 'b' },
          },
          'kaputt',
        ],
      ],
      ['smoothie', [menuEntry('rezepte', 'smoothie', 'smoothie-rezepte')]],
    ]);
    // The order is part of the result: for a card its picture galleries, then its video galleries,
    // then what the menu adds.
    expect(galleryCandidates(cards, menus).map((c) => [c.type, c.instance, c.label])).toEqual([
      ['fotogalerie', 'schoko-bilder', 'Galerie schoko-bilder'],
      ['videogalerie', 'schoko-videos', 'Galerie schoko-videos'],
      ['rezepte', 'schoko-rezepte', 'Rezepte'],
    ]);
  });

  it('reads a menu that is no list as none', () => {
    // The card has no galleries of its own, so anything in the result could have come just from
    // misreading the error record as a menu.
    expect(galleryCandidates([card('participating', 'schoko')], new Map([['schoko', { error: 1 }]]))).toEqual(
      [],
    );
  });
});

const offer = (type: GalleryType, instance: string, postingAllowed = true): GalleryOffer => ({
  projectName: 'Schoko',
  projectShortName: 'schoko',
  instance,
  label: instance,
  type,
  postingAllowed,
});

/**
 * Open and closed galleries alternate for each type, and the cases below pick them by index: 0, 2
 * and 4 are open for photos, recipes and videos, while 1, 3 and 5 are closed. Inserting an entry
 * in between shifts those meanings.
 */
const ALL = [
  offer('fotogalerie', 'bilder'),
  offer('fotogalerie', 'zu', false),
  offer('rezepte', 'rezepte'),
  offer('rezepte', 'rezepte-zu', false),
  offer('videogalerie', 'videos'),
  offer('videogalerie', 'videos-zu', false),
];
const PICTURES: SharedKind = { kind: 'pictures', count: 2 };
const LINK: SharedKind = { kind: 'video', address: VIDEO };

describe('shareScreen', () => {
  // The cases fix the order of the decisions. Nothing and unusable come before the login check, so
  // a visitor is not sent to log in for a share that could go nowhere. The login check comes
  // before the galleries, so a visitor with an empty list sees the visitor screen and not
  // noGalleries.
  it.each<[string, SharedKind, boolean, GalleryOffer[], ReturnType<typeof shareScreen>]>([
    [
      'pictures go to the open photo and recipe galleries',
      PICTURES,
      true,
      ALL,
      { screen: 'choose', choices: [ALL[0]!, ALL[2]!] },
    ],
    [
      'a video address goes to the open video galleries',
      LINK,
      true,
      ALL,
      { screen: 'choose', choices: [ALL[4]!] },
    ],
    ['a visitor is asked to log in, pictures', PICTURES, false, ALL, { screen: 'visitor' }],
    ['a visitor is asked to log in, video', LINK, false, [], { screen: 'visitor' }],
    ['no galleries at all', PICTURES, true, [], { screen: 'noGalleries' }],
    ['only closed galleries', PICTURES, true, [ALL[1]!, ALL[3]!], { screen: 'noGalleries' }],
    ['pictures and only video galleries', PICTURES, true, [ALL[4]!], { screen: 'noGalleries' }],
    ['a video and only photo galleries', LINK, true, [ALL[0]!, ALL[2]!], { screen: 'noGalleries' }],
    ['nothing shared, also for a visitor', { kind: 'nothing' }, false, ALL, { screen: 'nothing' }],
    ['an address of no video', { kind: 'unusable' }, true, ALL, { screen: 'unusable' }],
  ])('%s', (_what, kind, loggedIn, offers, shown) => {
    expect(shareScreen(kind, loggedIn, offers)).toEqual(shown);
  });
});

describe('formRoute', () => {
  // The blank in "bilder neu" shows that the instance is encoded as one path segment. The project
  // part is the short name "schoko", not the displayed "Schoko".
  it.each<[GalleryType, string]>([
    ['fotogalerie', '/project/schoko/newImage/bilder%20neu'],
    ['videogalerie', '/project/schoko/newVideo/bilder%20neu'],
    ['rezepte', '/project/schoko/newRecipe/bilder%20neu'],
  ])('%s', (type, route) => {
    expect(formRoute(offer(type, 'bilder neu'))).toBe(route);
  });
});

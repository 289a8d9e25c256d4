import { describe, expect, it } from 'vitest';
import { CARD_ROUTES, COUNT_TEXTS, memberProjectCards } from './my-projects.ts';

const NBSP = '\u00a0';

describe('count texts', () => {
  it.each<[string, string, string]>([
    ['comments', COUNT_TEXTS.comments(0), `0${NBSP}Kommentare verfasst`],
    ['comments', COUNT_TEXTS.comments(3), `3${NBSP}Kommentar(e) verfasst`],
    ['photos', COUNT_TEXTS.photos(0), `0${NBSP}Fotos hochgeladen`],
    ['photos', COUNT_TEXTS.photos(1), `1${NBSP}Foto(s) hochgeladen`],
    ['videos', COUNT_TEXTS.videos(0), `0${NBSP}Videos bereitgestellt`],
    ['videos', COUNT_TEXTS.videos(7), `7${NBSP}Video(s) bereitgestellt`],
    ['contacts', COUNT_TEXTS.contacts(2), `2${NBSP}Kontaktbericht(e) verfasst`],
    [
      'external reports',
      COUNT_TEXTS.externalReports(0, 'velora Probierstube'),
      `0${NBSP}Berichte außerhalb von velora Probierstube`,
    ],
    [
      'external reports',
      COUNT_TEXTS.externalReports(4, 'velora Probierstube'),
      `4${NBSP}Online-Bericht(e) außerhalb von velora Probierstube`,
    ],
  ])('%s: %j', (_kind, shown, expected) => expect(shown).toBe(expected));
});

describe('member project cards', () => {
  const project = (name: string, extra: object = {}) => ({
    projectName: `Projekt ${name}`,
    projectShortName: name,
    teaser: {
      link: { targetType: 'project_main_article', project: name },
      image: { value: `projects/${name}.png` },
      alt: `Projekt ${name}`,
      linkLabel: 'Zum Projekt',
    },
    ...extra,
  });

  it('keeps the four lists in their order, whatever order the answer has, with each list’s heading', () => {
    const cards = memberProjectCards({
      finished: [project('d')],
      participating: [project('c')],
      applied: [project('b')],
      openForApplication: [project('a'), 'kein Projekt'],
    });
    expect(cards.map((c) => c.heading)).toEqual([
      'Jetzt bewerben für Projekt a!',
      'Du hast dich für Projekt b beworben',
      'Du bist Tester für Projekt c',
      'Du hast teilgenommen bei Projekt d',
    ]);
    expect(cards[0]!.teaser).toMatchObject({ linkUrl: '#/project/a/article', linkExternal: false });
  });

  it('resolves the gallery links and reads counts defensively', () => {
    const [card] = memberProjectCards({
      participating: [
        project('c', {
          commentCount: 3,
          contactCount: -1,
          externalReportCount: '2',
          imageGalleries: [
            {
              label: 'Fotos',
              count: 0,
              linkParams: {
                targetType: 'content_overview',
                contentType: 'fotogalerie',
                project: 'c',
                instance: 'bilder',
              },
            },
          ],
        }),
      ],
    });
    expect(card).toMatchObject({
      commentCount: 3,
      contactCount: 0,
      externalReportCount: 0,
      videoGalleries: [],
    });
    expect(card!.imageGalleries).toEqual([
      {
        label: 'Fotos',
        count: 0,
        linkUrl: '#/project/c/gallery/bilder',
        instance: 'bilder',
        takesPosts: true,
      },
    ]);
    expect(CARD_ROUTES.newPhoto(card!, card!.imageGalleries[0]!)).toBe('#/project/c/newImage/bilder');
    expect(CARD_ROUTES.externalReports(card!)).toBe('#/externalReports/c/Projekt%20c');
  });

  it.each([
    ['a gallery that takes posts', { postingAllowed: true }, 'bilder', true],
    ['one whose flag is 1', { postingAllowed: 1 }, 'bilder', true],
    ['a server that says nothing of posting', {}, 'bilder', true],
    ['a gallery that takes no posts', { postingAllowed: false }, 'bilder', false],
    ['one whose flag is 0', { postingAllowed: 0 }, 'bilder', false],
    ['a gallery without a name', { postingAllowed: true }, undefined, false],
  ])('offers an upload for %s: %s', (_, flag, instance, offered) => {
    const gallery = {
      label: 'Fotos',
      count: 1,
      linkParams: { targetType: 'content_overview', instance },
      ...flag,
    };
    const [card] = memberProjectCards({
      participating: [project('c', { imageGalleries: [gallery], videoGalleries: [gallery] })],
    });
    expect(card!.imageGalleries[0]!.takesPosts).toBe(offered);
    expect(card!.videoGalleries[0]!.takesPosts).toBe(offered);
  });

  it.each([null, 'text', [], {}])('gives no card for the answer %j', (answer) => {
    expect(memberProjectCards(answer)).toEqual([]);
  });
});

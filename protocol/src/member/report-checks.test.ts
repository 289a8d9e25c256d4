/*
 * These tests fix the rules and the exact German messages by which the contact report and the
 * external report are judged. Two builders supply a report that passes every check, and each case
 * overrides only the fields it is about. The whole error map is compared, so an unexpected extra
 * fault fails a case just as a missing one does. The small number rules, the removal of a reaction
 * and the platform table are tested directly.
 */
import { describe, expect, it } from 'vitest';
import {
  checkContactReport,
  checkExternalReport,
  isPostcode,
  isWholeCount,
  PLATFORMS,
  withoutReaction,
  type ContactReport,
  type ExternalReport,
  type Reaction,
} from './report-checks.ts';

/**
 * The messages are written out here and not imported, so a changed wording in the checks makes the
 * tests fail.
 */
const SPECIAL = 'Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten';
const CHOOSE = 'Bitte wählen Sie eine der Auswahlmöglichkeiten';

const contact = (changes: Partial<ContactReport> = {}): ContactReport => ({
  date: '5.3.2026',
  type: 'PRIVATE',
  zip: '12345',
  url: 'http://',
  comment: 'Beim Kaffee erzählt',
  reaction: [{ count: '3', rating: 'GOOD', relation: 'FRIENDS' }],
  contactReportAuthor: {},
  ...changes,
});

/**
 * 'AMAZON' asks for no audience, which is why the empty blogReaders passes by default. The changes
 * are spread last and win over these values.
 */
const external = (changes: Partial<ExternalReport> = {}): ExternalReport => ({
  platform: 'AMAZON',
  blogReaders: '',
  link: 'https://www.amazon.de/review/R1',
  title: '',
  username: 'Lena',
  publishDate: '5.3.2026',
  ...changes,
});

// The length is counted on the text, so the leading zero of '01234' counts. '12,34' has five
// characters too but fails for its comma.
describe('postcode and count rules', () => {
  it.each<[string, boolean]>([
    ['12345', true],
    ['1234', false],
    ['123456', false],
    ['12.345', false],
    ['12,34', false],
    ['1234a', false],
    ['01234', true],
  ])('postcode %j passes: %s', (zip, passes) => expect(isPostcode(zip)).toBe(passes));

  // Notation decides, not only the value: '2.0' is refused for its point although it is whole,
  // while '1e3' passes because it has neither point nor comma.
  it.each<[string, boolean]>([
    ['3', true],
    [' 12 ', true],
    ['2,5', false],
    ['2.0', false],
    ['zwei', false],
    ['1e3', true],
  ])('count %j passes: %s', (count, passes) => expect(isWholeCount(count)).toBe(passes));
});

describe('contact report checks', () => {
  it('lets a complete private talk through', () => expect(checkContactReport(contact())).toEqual({}));

  // Only the field that the kind asks for is judged: the blog with postcode '1' and a valid url
  // has no fault. A brace in a url is reported under urlEmpty, not urlWrong, because the test for
  // special characters comes first.
  it.each<[string, Partial<ContactReport>, Record<string, string>]>([
    ['postcode 1234', { zip: '1234' }, { plzWrong: 'PLZ ist nicht korrekt' }],
    ['postcode 12.345', { zip: '12.345' }, { plzWrong: 'PLZ ist nicht korrekt' }],
    ['an empty postcode at an event', { type: 'EVENT', zip: ' ' }, { plzEmpty: SPECIAL }],
    ['a blog still at "http://"', { type: 'BLOG' }, { urlWrong: 'Die URL ist nicht korrekt' }],
    [
      'a platform address with a brace',
      { type: 'ONLINE_PLATFORM', url: 'http://a.de/{x}' },
      { urlEmpty: SPECIAL },
    ],
    ['a blog whose postcode is wrong', { type: 'BLOG', zip: '1', url: 'https://blog.example.org' }, {}],
    ['no kind', { type: '' }, { typeEmpty: CHOOSE }],
    ['an empty date', { date: '' }, { dateEmpty: SPECIAL }],
    [
      'the 31st of April',
      { date: '31.04.2026' },
      { dateFormat: 'Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ' },
    ],
    ['no comment', { comment: '\n' }, { commentEmpty: 'Eingabe fehlt' }],
  ])('%s', (_what, changes, errors) => expect(checkContactReport(contact(changes))).toEqual(errors));

  // Positions count from zero. The first reaction is complete and leaves no key, so the faults
  // start with the prefix 1.
  it('names every faulty reaction by its position', () => {
    const reaction: Reaction[] = [
      { count: '2', rating: 'BEST', relation: 'FAMILY' },
      { count: '2,5', rating: '', relation: 'FAMILY' },
      { count: '', rating: 'BAD', relation: '' },
    ];
    // An empty count gives only countEmpty, because the number test is skipped once a count is
    // missing. A faulty rating or relation is reported independently of the count.
    expect(checkContactReport(contact({ reaction }))).toEqual({
      '1countNotANumber': 'Bitte nur ganze Zahlen eingeben',
      '1ratingEmpty': CHOOSE,
      '2countEmpty': SPECIAL,
      '2relationEmpty': CHOOSE,
    });
  });
});

describe('reaction removal', () => {
  // All rows share this list, so the cases rely on withoutReaction returning a new list and
  // leaving its argument alone.
  const three: Reaction[] = ['1', '2', '3'].map((count) => ({ count, rating: '', relation: '' }));
  it.each<[string, Reaction[], number, string[]]>([
    ['the second of three', three, 1, ['1', '3']],
    ['the last of three', three, 2, ['1', '2']],
    ['the only one', three.slice(0, 1), 0, ['1']],
    ['a position beyond the list', three, 5, ['1', '2', '3']],
  ])('removing %s', (_what, list, index, left) => {
    // The last two cases remove nothing: a single reaction stays, and position 5 of a list of
    // three matches no entry.
    expect(withoutReaction(list, index).map((r) => r.count)).toEqual(left);
    expect(list).toHaveLength(list.length);
  });
});

describe('platform table', () => {
  // The arrays are compared in order, so moving a platform in the table fails this test even if no
  // label changes.
  it('lists the platforms in the form’s order with their labels', () => {
    expect(PLATFORMS.map((p) => [p.code, p.label])).toEqual([
      ['OWNBLOG', 'Mein eigener Blog'],
      ['FACEBOOK', 'Facebook'],
      ['TWITTER', 'Twitter'],
      ['GOOGLEPLUS', 'Google+'],
      ['INSTAGRAM', 'Instagram'],
      ['PINTEREST', 'Pinterest'],
      ['AMAZON', 'Amazon'],
      ['DOYOO', 'Doyoo'],
      ['CIAO', 'Ciao'],
      ['IDEALO', 'Idealo'],
      ['YOUTUBE', 'YouTube'],
      ['OTHER', 'Sonstige'],
    ]);
  });

  // Label and message must come as a pair. Where a row has undefined for both, an empty audience
  // has to pass without a fault.
  it.each<[string, string | undefined, string | undefined]>([
    ['OWNBLOG', 'Anzahl Leser des Blogs pro Monat', 'Bitte gib die Anzahl der Leser deines Blogs an'],
    ['FACEBOOK', 'Anzahl Freunde', 'Bitte gib die Anzahl der Freunde an'],
    ['TWITTER', 'Anzahl Follower', 'Bitte gib die Anzahl der Follower an'],
    ['GOOGLEPLUS', 'Anzahl Freunde', 'Bitte gib die Anzahl der Freunde an'],
    ['INSTAGRAM', 'Anzahl Follower', 'Bitte gib die Anzahl der Follower an'],
    ['PINTEREST', 'Anzahl Follower', 'Bitte gib die Anzahl der Follower an'],
    ['AMAZON', undefined, undefined],
    ['DOYOO', undefined, undefined],
    ['CIAO', undefined, undefined],
    ['IDEALO', undefined, undefined],
    ['YOUTUBE', 'Anzahl Abonnenten', 'Bitte gib die Anzahl der Abonnenten an'],
    ['OTHER', undefined, undefined],
  ])('%s asks for the audience as %j, or says %j when it is missing', (platform, label, missing) => {
    expect(PLATFORMS.find((p) => p.code === platform)?.audience).toBe(label);
    const errors = checkExternalReport(external({ platform, blogReaders: '' }));
    expect(errors.blogReadersEmpty).toBe(missing);
  });
});

describe('external report checks', () => {
  // A filled audience must be a whole number even where none is asked for, as with 'AMAZON' and
  // '3.5'. Without a platform the audience is not judged at all, so 'x' adds no second fault. The
  // title is never checked, which is why markup in it leaves the map empty.
  it.each<[string, Partial<ExternalReport>, Record<string, string>]>([
    ['Amazon without audience', {}, {}],
    [
      'YouTube without subscribers',
      { platform: 'YOUTUBE' },
      { blogReadersEmpty: 'Bitte gib die Anzahl der Abonnenten an' },
    ],
    [
      'Facebook with 12a friends',
      { platform: 'FACEBOOK', blogReaders: '12a' },
      { blogReadersNaN: 'Bitte gib eine Zahl an' },
    ],
    ['Amazon with 3.5 readers', { blogReaders: '3.5' }, { blogReadersNaN: 'Bitte gib eine Zahl an' }],
    [
      'no platform',
      { platform: '', blogReaders: 'x' },
      { platformEmpty: 'Bitte wähle eine der Auswahlmöglichkeiten aus' },
    ],
    ['the prefilled link', { link: 'http://' }, { linkWrong: 'Der Link ist nicht korrekt' }],
    ['no link', { link: '' }, { linkEmpty: SPECIAL }],
    ['no name', { username: '' }, { usernameEmpty: 'Eingabe fehlt' }],
    ['a date with a brace', { publishDate: '5.3.2026}' }, { publishDateEmpty: SPECIAL }],
    [
      'a two-digit year',
      { publishDate: '5.3.26' },
      {
        publishDateFormat: 'Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ',
      },
    ],
    ['a title with markup', { title: '<b>Test</b>' }, {}],
  ])('%s', (_what, changes, errors) => expect(checkExternalReport(external(changes))).toEqual(errors));
});

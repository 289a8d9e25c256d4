/**
 * The two project reports, their choice tables and their checks. Plain functions over plain records, so
 * that the server judges a report by the very rules the screens apply before sending.
 */
import { checkEmptyOrMaliciousString, checkEmptyValue, isInt, validateDate, validUrl } from '../checks.ts';

/** A required field left empty or holding one of the special characters, on every member form. */
export const FIELD_MISSING = 'Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten';

/**
 * Checks compare the code alone; the label is for display and can change without affecting which
 * reports pass.
 */
export interface Choice<C extends string = string> {
  code: C;
  label: string;
}

/**
 * `extra` names the one further field that checkContactReport demands for the kind. `as const`
 * keeps the codes and extras as literal types, from which ContactKind is derived.
 */
export const CONTACT_KINDS = [
  { code: 'PRIVATE', label: 'Zufälliges Gespräch', extra: 'zip' },
  { code: 'EVENT', label: 'Geplante Produktvorstellung', extra: 'zip' },
  { code: 'BLOG', label: 'Eigener Blog', extra: 'url' },
  { code: 'ONLINE_PLATFORM', label: 'Diverse Onlineplattformen (z.b. Facebook, ciao etc.)', extra: 'url' },
  { code: 'PRESENTATION', label: 'Eine andere Art des Kontakts', extra: 'zip' },
] as const;

export type ContactKind = (typeof CONTACT_KINDS)[number]['code'];

export const RATINGS: readonly Choice[] = [
  { code: 'BEST', label: 'sehr gut' },
  { code: 'GOOD', label: 'gut' },
  { code: 'MEDIOCRE', label: 'neutral' },
  { code: 'BAD', label: 'eher nicht' },
  { code: 'WORST', label: 'gar nicht' },
];

/**
 * Codes are compared letter by letter. Changing the spelling of one here, 'COLLEGUES' included,
 * makes reports that still carry the former code fail with relationEmpty.
 */
export const RELATIONS: readonly Choice[] = [
  { code: 'FRIENDS', label: 'Freunde' },
  { code: 'FAMILY', label: 'Familie' },
  { code: 'STRANGERS', label: 'Fremde' },
  { code: 'ACQUAINTANCES', label: 'Bekannte' },
  { code: 'COLLEGUES', label: 'Kollegen' },
];

/** The first entry of every list of choices. */
export const CHOOSE = 'Bitte wählen';

/**
 * Set both audience fields or neither. The label does not make the field required;
 * checkExternalReport looks only at audienceMissing.
 */
export interface Platform {
  code: string;
  label: string;
  /** the audience field's label; platforms without one ask for no audience */
  audience?: string;
  /** the message when the audience is missing */
  audienceMissing?: string;
}

const FRIENDS = { audience: 'Anzahl Freunde', audienceMissing: 'Bitte gib die Anzahl der Freunde an' };
const FOLLOWERS = { audience: 'Anzahl Follower', audienceMissing: 'Bitte gib die Anzahl der Follower an' };

export const PLATFORMS: readonly Platform[] = [
  {
    code: 'OWNBLOG',
    label: 'Mein eigener Blog',
    audience: 'Anzahl Leser des Blogs pro Monat',
    audienceMissing: 'Bitte gib die Anzahl der Leser deines Blogs an',
  },
  { code: 'FACEBOOK', label: 'Facebook', ...FRIENDS },
  { code: 'TWITTER', label: 'Twitter', ...FOLLOWERS },
  { code: 'GOOGLEPLUS', label: 'Google+', ...FRIENDS },
  { code: 'INSTAGRAM', label: 'Instagram', ...FOLLOWERS },
  { code: 'PINTEREST', label: 'Pinterest', ...FOLLOWERS },
  { code: 'AMAZON', label: 'Amazon' },
  { code: 'DOYOO', label: 'Doyoo' },
  { code: 'CIAO', label: 'Ciao' },
  { code: 'IDEALO', label: 'Idealo' },
  {
    code: 'YOUTUBE',
    label: 'YouTube',
    audience: 'Anzahl Abonnenten',
    audienceMissing: 'Bitte gib die Anzahl der Abonnenten an',
  },
  { code: 'OTHER', label: 'Sonstige' },
];

/** A table's entry by its code; a code of no entry (or an inherited name) finds nothing. */
function entryOf<T extends { code: string }>(table: readonly T[], code: unknown): T | undefined {
  // Anything but a string finds nothing, so callers can pass unchecked input. The comparison is
  // exact, including upper and lower case.
  return typeof code === 'string' ? table.find((entry) => entry.code === code) : undefined;
}

export const platformOf = (code: unknown): Platform | undefined => entryOf(PLATFORMS, code);
export const contactKindOf = (code: unknown) => entryOf(CONTACT_KINDS, code);

/**
 * The count is kept as text, so an empty or faulty entry can be told apart and reported.
 */
export interface Reaction {
  count: string;
  rating: string;
  relation: string;
}

/**
 * A report carries both zip and url, but only the one its kind asks for is judged. The author and
 * the project are not checked here.
 */
export interface ContactReport {
  date: string;
  type: string;
  zip: string;
  url: string;
  comment: string;
  reaction: Reaction[];
  contactReportAuthor: { createdBy?: string | number };
  projectId?: string | number;
}

export interface ExternalReport {
  id?: string | number;
  platform: string;
  blogReaders: string;
  link: string;
  title: string;
  username: string;
  publishDate: string;
  profile?: string | number;
  project?: string;
}

/**
 * This shorter message goes with the comment and the username, which are tested only for being
 * empty and not for special characters.
 */
export const MISSING = 'Eingabe fehlt';
export const CHOOSE_ONE = 'Bitte wählen Sie eine der Auswahlmöglichkeiten';
export const DATE_FORMAT = 'Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ';

/** Field name (for reactions: position + name) → message. */
export type ReportErrors = Record<string, string>;

/**
 * Accepts an optional sign, digits with an optional point, and an exponent: '3', '3.', '.5' and
 * '1e3' match, while '2,5' does not.
 */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHITE_SPACE = /^[\s\uFEFF]+|[\s\uFEFF]+$/g;

/** The number rule of questionnaire answers: a decimal number, white space around it allowed. */
export function isNumberText(value: unknown): boolean {
  // A missing value becomes the empty text, which fails the pattern because at least one digit is
  // needed. White space inside the number remains and fails too.
  const text = String(value ?? '').replace(WHITE_SPACE, '');
  // The pattern admits any exponent, so '1e999' matches but converts to Infinity and is refused
  // here.
  return NUMBER.test(text) && Number.isFinite(Number(text));
}

const hasPointOrComma = (text: string) => text.includes('.') || text.includes(',');

/** A postcode: a number of exactly five characters, without point or comma. */
export function isPostcode(zip: string): boolean {
  // The length is that of the untrimmed text, so '12345 ' fails with six characters although
  // isNumberText accepts it.
  return isNumberText(zip) && !hasPointOrComma(zip) && zip.length === 5;
}

/** A count of contacts: a number without point or comma. */
export function isWholeCount(count: string): boolean {
  return isNumberText(count) && !hasPointOrComma(count);
}

/**
 * Reports may arrive with fields missing. Turning those into the empty text makes them fail as
 * empty instead of being judged as the word "undefined".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * All parts are judged in one pass and every fault is collected; an empty map means that the
 * report passes.
 */
export function checkContactReport(report: Partial<ContactReport>): ReportErrors {
  const errors: ReportErrors = {};
  const date = text(report.date);
  if (checkEmptyOrMaliciousString(date)) errors.dateEmpty = FIELD_MISSING;
  else if (!validateDate(date)) errors.dateFormat = DATE_FORMAT;

  // Without a known kind it is unclear which further field is needed, so neither postcode nor url
  // is judged then.
  const kind = contactKindOf(report.type);
  if (!kind) errors.typeEmpty = CHOOSE_ONE;
  else if (kind.extra === 'zip') {
    const zip = text(report.zip);
    if (checkEmptyOrMaliciousString(zip)) errors.plzEmpty = FIELD_MISSING;
    else if (!isPostcode(zip)) errors.plzWrong = 'PLZ ist nicht korrekt';
  } else {
    const url = text(report.url);
    if (checkEmptyOrMaliciousString(url)) errors.urlEmpty = FIELD_MISSING;
    else if (!validUrl(url)) errors.urlWrong = 'Die URL ist nicht korrekt';
  }

  if (checkEmptyValue(report.comment)) errors.commentEmpty = MISSING;

  // A missing or empty list causes no fault. A null entry is read as having no fields and gets
  // countEmpty, ratingEmpty and relationEmpty under its position.
  (report.reaction ?? []).forEach((reaction, i) => {
    const count = text(reaction?.count);
    if (checkEmptyOrMaliciousString(count)) errors[`${i}countEmpty`] = FIELD_MISSING;
    else if (!isWholeCount(count)) errors[`${i}countNotANumber`] = 'Bitte nur ganze Zahlen eingeben';
    if (!entryOf(RATINGS, reaction?.rating)) errors[`${i}ratingEmpty`] = CHOOSE_ONE;
    if (!entryOf(RELATIONS, reaction?.relation)) errors[`${i}relationEmpty`] = CHOOSE_ONE;
  });
  return errors;
}

export function checkExternalReport(report: Partial<ExternalReport>): ReportErrors {
  const errors: ReportErrors = {};
  const platform = platformOf(report.platform);
  if (!platform) errors.platformEmpty = 'Bitte wähle eine der Auswahlmöglichkeiten aus';
  else {
    // The audience is required only if the platform has a message for its absence. Otherwise blank
    // passes, but a filled value must still be an integer: '3.5' fails for 'AMAZON' as well.
    const readers = text(report.blogReaders);
    if (platform.audienceMissing && checkEmptyOrMaliciousString(readers))
      errors.blogReadersEmpty = platform.audienceMissing;
    else if (!checkEmptyValue(readers) && !isInt(readers)) errors.blogReadersNaN = 'Bitte gib eine Zahl an';
  }

  const link = text(report.link);
  if (checkEmptyValue(link)) errors.linkEmpty = FIELD_MISSING;
  else if (!validUrl(link)) errors.linkWrong = 'Der Link ist nicht korrekt';

  if (checkEmptyValue(report.username)) errors.usernameEmpty = MISSING;

  // The empty test comes first, so a date with a brace gets publishDateEmpty and never the format
  // message as well.
  const date = text(report.publishDate);
  if (checkEmptyOrMaliciousString(date)) errors.publishDateEmpty = FIELD_MISSING;
  else if (!validateDate(date)) errors.publishDateFormat = DATE_FORMAT;
  return errors;
}

/** The reactions without the one at `index`; the only reaction stays. */
export function withoutReaction(reactions: readonly Reaction[], index: number): Reaction[] {
  // A copy is returned even when nothing is removed, so the caller may change the list without
  // touching the original. The reaction objects in it are still shared.
  if (reactions.length <= 1 || index < 0 || index >= reactions.length) return [...reactions];
  return reactions.filter((_, i) => i !== index);
}

/**
 * Each call builds a new object, so two added reactions never share their fields.
 */
export const emptyReaction = (): Reaction => ({ count: '', rating: '', relation: '' });

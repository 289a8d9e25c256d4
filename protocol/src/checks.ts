/**
 * The input checks every form shares. Pure and total: any value in, a truth value or a text out,
 * never an exception. Which message to show is the caller's business.
 */

export * from './text-checks.ts';

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export function validateEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}

/** A local date, also for years below 100 (which `new Date(y, m, d)` would shift into the 1900s). */
function localDate(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, 0);
  return date;
}

function readYear(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return NaN;
  return Number(text);
}

/** "D.M.YYYY" or "DD.MM.YYYY", a real day of the Gregorian calendar from the year 100 on. */
export function validateDate(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const parts = value.split('.');
  if (parts.length !== 3) return false;
  const [dayText, monthText, yearText] = parts as [string, string, string];
  if (dayText.length < 1 || dayText.length > 2) return false;
  if (monthText.length < 1 || monthText.length > 2) return false;
  if (yearText.length !== 4) return false;
  const day = parseInt(dayText, 10);
  const month = parseInt(monthText, 10);
  const year = readYear(yearText);
  if (!Number.isInteger(day) || !Number.isInteger(month) || !Number.isInteger(year)) return false;
  if (year < 100) return false;
  const date = localDate(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** "HH:MM", hours 0 to 23, minutes 0 to 59. */
export function validateTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const parts = value.split(':');
  if (parts.length !== 2) return false;
  const [hourText, minuteText] = parts as [string, string];
  if (hourText.length !== 2 || minuteText.length !== 2) return false;
  const hours = parseInt(hourText, 10);
  const minutes = parseInt(minuteText, 10);
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return false;
  return hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59;
}

/** Day, month (from 1) and year of a date text; no validity check, impossible days roll over. */
function readDateParts(value: unknown): [number, number, number] | undefined {
  if (typeof value !== 'string') return undefined;
  const [dayText, monthText, yearText] = value.split('.');
  const day = parseInt(dayText ?? '', 10);
  const month = parseInt(monthText ?? '', 10);
  const year = readYear(yearText);
  if (Number.isNaN(day) || Number.isNaN(month) || !Number.isFinite(year)) return undefined;
  return [day, month, year];
}

/** Hours, minutes and seconds; missing seconds count as 0 only where `secondsRequired` is false. */
function readTimeParts(value: unknown, secondsRequired: boolean): [number, number, number] | undefined {
  if (typeof value !== 'string') return undefined;
  const [hourText, minuteText, secondText] = value.split(':');
  const hours = parseInt(hourText ?? '', 10);
  const minutes = parseInt(minuteText ?? '', 10);
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return undefined;
  if (secondText === undefined) return secondsRequired ? undefined : [hours, minutes, 0];
  const seconds = parseInt(secondText, 10);
  return Number.isNaN(seconds) ? undefined : [hours, minutes, seconds];
}

function moment(date: unknown, time: unknown, withTime: boolean, secondsRequired: boolean): number {
  const d = readDateParts(date);
  if (!d) return NaN;
  if (!withTime) return localDate(d[2], d[1], d[0]).getTime();
  const t = readTimeParts(time, secondsRequired);
  if (!t) return NaN;
  return localDate(d[2], d[1], d[0], t[0], t[1], t[2]).getTime();
}

/** Whether the date (with time) lies between start and end, both ends included. */
export function isDateBetween(
  date: unknown,
  time: unknown,
  startDate: unknown,
  startTime: unknown,
  endDate: unknown,
  endTime: unknown,
  withTime: unknown,
): boolean {
  const timed = withTime === true;
  const at = moment(date, time, timed, false);
  const from = moment(startDate, startTime, timed, true);
  const to = moment(endDate, endTime, timed, true);
  if (Number.isNaN(at) || Number.isNaN(from) || Number.isNaN(to)) return false;
  return from <= at && at <= to;
}

/**
 * Today's local date as "D.M.YYYY", the default of date fields. The system clock stays its default for
 * the server; the client's controllers pass `app.clock`.
 */
export function getActDate(now: Date = new Date()): string {
  const date = now instanceof Date && !Number.isNaN(now.getTime()) ? now : new Date();
  return `${date.getDate()}.${date.getMonth() + 1}.${String(date.getFullYear()).padStart(4, '0')}`;
}

// ---- validUrl: a hand-written reader of the http(s) IRI form, linear in the length of the text.

const WIDE = /[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF]/;
const SUB_DELIMITERS = "!$&'()*+,;=";

function isLetter(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
}
function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}
function isHex(c: string | undefined): boolean {
  return c !== undefined && (isDigit(c) || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F'));
}
function isWide(c: string): boolean {
  return WIDE.test(c);
}
/** letter, digit or wide character: may begin and end a label */
function isLabelEnd(c: string | undefined): boolean {
  return c !== undefined && (isLetter(c) || isDigit(c) || isWide(c));
}
/** letter or wide character: may begin and end the top label */
function isTopLabelEnd(c: string | undefined): boolean {
  return c !== undefined && (isLetter(c) || isWide(c));
}
/** any character of a host name */
function isHostChar(c: string): boolean {
  return isLabelEnd(c) || c === '-' || c === '.' || c === '_' || c === '~';
}
function isUnreserved(c: string): boolean {
  return isHostChar(c);
}

/** Length of the unreserved / escape / sub-delimiter / extra character at `i`, or 0. */
function pathCharAt(text: string, i: number, extra: string): number {
  const c = text[i];
  if (c === undefined) return 0;
  if (c === '%') return isHex(text[i + 1]) && isHex(text[i + 2]) ? 3 : 0;
  if (isUnreserved(c) || SUB_DELIMITERS.includes(c) || extra.includes(c)) return 1;
  return 0;
}

/** Index after the longest run from `i` of pieces that `accept` measures (0 ends the run). */
function skipRun(i: number, accept: (i: number) => number): number {
  let at = i;
  for (let n = accept(at); n > 0; n = accept(at)) at += n;
  return at;
}

function isIpv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => /^(?:0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

/**
 * A name is labels joined by points and a top label, with an optional final point. Labels may hold
 * points themselves, so this is: a label end first, a top-label end last, and somewhere a point
 * with a label end before it and a top-label end after it.
 */
function isHostName(host: string): boolean {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (!isLabelEnd(name[0]) || !isTopLabelEnd(name[name.length - 1])) return false;
  for (let i = 1; i < name.length - 1; i++) {
    if (name[i] === '.' && isLabelEnd(name[i - 1]) && isTopLabelEnd(name[i + 1])) return true;
  }
  return false;
}

export function validUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const scheme = /^https?:\/\//i.exec(value);
  if (!scheme) return false;
  let i = scheme[0].length;

  // User information: everything up to the first "@", when no "/", "?" or "#" comes before it.
  const rest = value.slice(i);
  const stop = rest.search(/[@/?#]/);
  if (stop >= 0 && rest[stop] === '@') {
    const end = skipRun(i, (at) => (at < i + stop ? pathCharAt(value, at, ':') : 0));
    if (end !== i + stop) return false;
    i = end + 1;
  }

  const hostEnd = skipRun(i, (at) => (value[at] !== undefined && isHostChar(value[at]!) ? 1 : 0));
  const host = value.slice(i, hostEnd);
  if (!isIpv4(host) && !isHostName(host)) return false;
  i = hostEnd;

  if (value[i] === ':') i = skipRun(i + 1, (at) => (value[at] !== undefined && isDigit(value[at]!) ? 1 : 0));

  if (value[i] === '/') {
    i++;
    const first = skipRun(i, (at) => pathCharAt(value, at, ':@'));
    if (first > i) {
      i = first;
      while (value[i] === '/') i = skipRun(i + 1, (at) => pathCharAt(value, at, ':@'));
    }
  }

  if (value[i] === '?') {
    i = skipRun(i + 1, (at) => {
      const c = value[at];
      if (c !== undefined && (c === '/' || c === '?' || (c >= '\uE000' && c <= '\uF8FF'))) return 1;
      return pathCharAt(value, at, ':@');
    });
  }

  if (value[i] === '#') {
    i = skipRun(i + 1, (at) => {
      const c = value[at];
      return c === '/' || c === '?' ? 1 : pathCharAt(value, at, ':@');
    });
  }

  return i === value.length;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const HEXADECIMAL = /^0x[0-9a-f]+$/i;

/** A whole number, read the way a form field's text reads as a number; 10^21 and more do not count. */
export function isInt(value: unknown): boolean {
  let number: number;
  let text: string;
  if (typeof value === 'number') {
    number = value;
    text = String(value);
  } else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!DECIMAL.test(trimmed) && !HEXADECIMAL.test(trimmed)) return false;
    number = Number(trimmed);
    text = trimmed;
  } else {
    return false;
  }
  if (!Number.isFinite(number)) return false;
  if (!Number.isInteger(number) || Math.abs(number) >= 1e21) return false;
  return /^[+-]?\d/.test(text);
}

/**
 * The server's copy of the client's input checks, so that a questionnaire answer is judged by the
 * same rules on both sides. Total functions: any value in, a truth value out.
 */

const SPECIAL = /[{}<>]/;

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'string' ? value.trim().length === 0 : false;
}

/** For required texts: empty, or holding one of { } < > anywhere. */
export function emptyOrMalicious(value: unknown): boolean {
  if (isEmpty(value)) return true;
  return typeof value !== 'string' || SPECIAL.test(value);
}

/** For optional texts: an empty value passes. */
export function malicious(value: unknown): boolean {
  if (isEmpty(value)) return false;
  return typeof value !== 'string' || SPECIAL.test(value);
}

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[^\r\n]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export function validEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}

/** A local date; `setFullYear` keeps years below 100 where they are. */
function localDate(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, 0);
  return date;
}

function readYear(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/** "D.M.YYYY" or "DD.MM.YYYY", a real day of the Gregorian calendar from the year 100 on. */
export function validDate(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const parts = value.split('.');
  if (parts.length !== 3) return false;
  const [dayText, monthText, yearText] = parts as [string, string, string];
  if (dayText.length < 1 || dayText.length > 2 || monthText.length < 1 || monthText.length > 2) return false;
  if (yearText.length !== 4) return false;
  const day = Number.parseInt(dayText, 10);
  const month = Number.parseInt(monthText, 10);
  const year = readYear(yearText);
  if (!Number.isInteger(day) || !Number.isInteger(month) || !Number.isInteger(year) || year < 100)
    return false;
  const date = localDate(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** "HH:MM", 00:00 to 23:59. */
export function validTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const parts = value.split(':');
  if (parts.length !== 2 || parts.some((p) => p.length !== 2)) return false;
  const [h, m] = parts.map((p) => Number.parseInt(p, 10)) as [number, number];
  return Number.isInteger(h) && Number.isInteger(m) && h >= 0 && h <= 23 && m >= 0 && m <= 59;
}

/** The moment of a date text (and time text); an impossible day rolls over as in a calendar. */
function moment(date: string, time: string | undefined, boundSeconds: boolean): number {
  const [d, m, y] = date.split('.');
  const day = Number.parseInt(d ?? '', 10);
  const month = Number.parseInt(m ?? '', 10);
  const year = readYear(y ?? '');
  if (!Number.isFinite(day) || !Number.isFinite(month) || !Number.isFinite(year)) return NaN;
  if (time === undefined) return localDate(year, month, day).getTime();
  const [hText, minText, sText] = time.split(':');
  const h = Number.parseInt(hText ?? '', 10);
  const min = Number.parseInt(minText ?? '', 10);
  // A bound must name its seconds; the member's time may leave them out.
  const s = sText === undefined && !boundSeconds ? 0 : Number.parseInt(sText ?? '', 10);
  if (!Number.isFinite(h) || !Number.isFinite(min) || !Number.isFinite(s)) return NaN;
  return localDate(year, month, day, h, min, s).getTime();
}

/** start <= date <= end, by days, or by seconds when `withTime`; any unreadable part gives false. */
export function dateBetween(
  date: string,
  time: string,
  startDate: string,
  startTime: string,
  endDate: string,
  endTime: string,
  withTime: boolean,
): boolean {
  const at = moment(date, withTime ? time : undefined, false);
  const start = moment(startDate, withTime ? startTime : undefined, true);
  const end = moment(endDate, withTime ? endTime : undefined, true);
  if (Number.isNaN(at) || Number.isNaN(start) || Number.isNaN(end)) return false;
  return start <= at && at <= end;
}

/** True when a birth date (D.M.YYYY) lies less than `years` years before `today` (local midnight). */
export function youngerThan(birth: string, years: number, today: Date): boolean {
  const born = moment(birth, undefined, false);
  if (Number.isNaN(born)) return false;
  // 29 February rolls over to 1 March in a year without it.
  const limit = localDate(today.getFullYear() - years, today.getMonth() + 1, today.getDate()).getTime();
  return born > limit;
}

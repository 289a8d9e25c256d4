/** Dates as the community reads them: its own time zone, days written "15.01.2027". */
export const COMMUNITY_TIME_ZONE = 'Europe/Berlin';

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: COMMUNITY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** the wall clock of the community at an instant */
export function communityClock(at: number): { year: number; month: number; day: number; hour: number } {
  const read: Record<string, number> = {};
  for (const part of parts.formatToParts(at))
    if (part.type !== 'literal') read[part.type] = Number(part.value);
  return { year: read.year!, month: read.month!, day: read.day!, hour: read.hour! };
}

/** how far the community's wall clock runs ahead of UTC at an instant */
function offsetAt(at: number): number {
  const read: Record<string, number> = {};
  for (const part of parts.formatToParts(at))
    if (part.type !== 'literal') read[part.type] = Number(part.value);
  const wall = Date.UTC(read.year!, read.month! - 1, read.day!, read.hour!, read.minute!, read.second!);
  return wall - Math.floor(at / 1000) * 1000;
}

/**
 * The instant a day written "15.01.2027" ends in community time: midnight between the 15th and the
 * 16th there. Undefined for anything that is no such date.
 */
export function endOfCommunityDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  const wallMidnight = Date.UTC(year, month - 1, day + 1);
  // Twice, since the offset may differ between the guess and the answer around a change of summer time.
  let at = wallMidnight - offsetAt(wallMidnight);
  at = wallMidnight - offsetAt(at);
  return at;
}

/** Between 21 and 8 o'clock the community sleeps: nothing is sent then. */
export function isNight(at: number): boolean {
  const { hour } = communityClock(at);
  return hour >= 21 || hour < 8;
}

/**
 * Feed dates travel as "24.12.2014 10:30:00" (or a date alone, or without seconds) and are stored as
 * "2014-12-24T10:30:00", local wall time, so that stored texts compare in time order.
 */
const GERMAN = /^(\d{1,2})\.(\d{1,2})\.(\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const STORED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** the stored form of a date text from a client, or undefined when it is no real date */
export function parseFeedDate(text: string): string | undefined {
  const m = GERMAN.exec(text.trim());
  if (!m) return undefined;
  const [day, month, year, hour, minute, second] = m.slice(1).map((p) => (p ? Number(p) : 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return `${year}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}`;
}

/** "dd.MM.yyyy HH:mm:ss" of a stored date */
export function feedDateText(stored: string): string {
  const m = STORED.exec(stored);
  return m ? `${m[3]}.${m[2]}.${m[1]} ${m[4]}:${m[5]}:${m[6]}` : stored;
}

/** the stored form of a moment, in the server's local time */
export function storedDate(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export function isStoredDate(text: string): boolean {
  return STORED.test(text);
}

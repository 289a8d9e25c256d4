/** The completion bar's figures and the feed's dates: plain functions of the profile screen. */
import { recordsIn, textOf } from '@velora/protocol/records.ts';

export interface CompletionBar {
  percent: number;
  backgroundPosition: number;
  labelPosition: number;
}

/** The bar's width in pixels by layout. */
export const BAR_WIDTH = Object.freeze({ small: 286, big: 200 });

/** The completion from its fraction; undefined when the text is no fraction from 0 to 1. */
export function completionBar(answer: unknown, layout: 'big' | 'small'): CompletionBar | undefined {
  const text = typeof answer === 'number' ? String(answer) : typeof answer === 'string' ? answer.trim() : '';
  if (text === '') return undefined;
  const fraction = Number(text);
  if (!Number.isFinite(fraction) || fraction < 0 || fraction > 1) return undefined;
  const width = BAR_WIDTH[layout];
  // Rounded to a millionth first, so that 0.07 × 100 (7.000000000000001) stays 7.
  const percent = Math.ceil(Math.round(fraction * 100 * 1e6) / 1e6);
  const backgroundPosition = width - width * fraction;
  return { percent, backgroundPosition, labelPosition: backgroundPosition + 5 };
}

/**
 * A feed date as a moment to compare: a date alone is midnight of that day; when the text after the
 * second dot is longer than four characters, its first four are the year and the text from its
 * sixth character on is the time. Undefined when it is no date.
 */
export function feedMoment(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.trim().split('.');
  if (parts.length < 3) return undefined;
  const day = Number(parts[0]);
  const month = Number(parts[1]);
  const tail = parts.slice(2).join('.');
  const year = Number(tail.length > 4 ? tail.slice(0, 4) : tail);
  const [hours = 0, minutes = 0, seconds = 0] = tail.length > 4 ? tail.slice(5).split(':').map(Number) : [];
  if (![day, month, year, hours, minutes, seconds].every(Number.isInteger)) return undefined;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds);
}

export interface FeedEntry {
  date: string;
  text: string;
  newEntry: boolean;
}

/** The entries as shown; an entry later than the last one seen is new (none on a first visit). */
export function markedFeed(list: unknown, lastSeen: unknown): FeedEntry[] {
  const seen = feedMoment(lastSeen);
  return recordsIn(list).map((entry) => {
    const date = textOf(entry.date) ?? '';
    const moment = feedMoment(date);
    return {
      date,
      text: textOf(entry.text) ?? '',
      newEntry: seen !== undefined && moment !== undefined && moment > seen,
    };
  });
}

/** Labels of the linked account types. */
export const SOCIAL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  FACEBOOK: 'Facebook',
  GOOGLE: 'Google+',
  TWITTER: 'Twitter',
});

/*
 * Checks the figures of the completion bar and the reading, comparing and marking of feed dates.
 * The functions are called with plain values, so no screen or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { completionBar, feedMoment, markedFeed } from './profile-feed.ts';

describe('completion bar', () => {
  // The shift is the unfilled part of the bar, whose width is 286 pixels in the small layout and
  // 200 in the big one. 37.5 percent rounds up to 38, while 0.07 must stay 7.
  it.each([
    ['0.375', 'small', 38, 286 - 286 * 0.375],
    ['0.5', 'small', 50, 143],
    ['0.5', 'big', 50, 100],
    ['0.07', 'small', 7, 286 - 286 * 0.07],
    ['1', 'big', 100, 0],
    ['0', 'small', 0, 286],
  ] as const)('%s in the %s layout: %i percent, shifted %f pixels', (answer, layout, percent, shift) => {
    const bar = completionBar(answer, layout)!;
    expect(bar.percent).toBe(percent);
    expect(bar.backgroundPosition).toBeCloseTo(shift);
    expect(bar.labelPosition).toBeCloseTo(shift + 5);
  });

  it('0.5 in the small layout fills 143 pixels, its label 5 pixels short of the end', () => {
    const bar = completionBar('0.5', 'small')!;
    expect(286 - bar.backgroundPosition).toBe(143);
    expect(286 - bar.labelPosition).toBe(138);
  });

  it.each(['', 'viel', '1.5', '-0.1', null])('%j is no completion', (answer) =>
    expect(completionBar(answer, 'small')).toBeUndefined(),
  );
});

describe('feed dates', () => {
  // `Date.UTC` counts months from 0, so 11 stands for December.
  it.each([
    ['24.12.2014 10:30:00', Date.UTC(2014, 11, 24, 10, 30, 0)],
    ['24.12.2014', Date.UTC(2014, 11, 24)],
    ['01.01.2015 00:00:01', Date.UTC(2015, 0, 1, 0, 0, 1)],
    ['gestern', undefined],
  ])('%s', (text, moment) => expect(feedMoment(text)).toBe(moment));

  const feed = [
    { date: '23.12.2026 07:30:00', text: '<p>neu</p>' },
    { date: '22.12.2026 17:35:00', text: '<p>gesehen</p>' },
    { date: '21.12.2026', text: '<p>alt</p>' },
  ];

  // The entry with exactly the last seen moment is not new; it has to be later.
  it('marks the entries later than the last one seen as new', () => {
    expect(markedFeed(feed, '22.12.2026 17:35:00').map((e) => e.newEntry)).toEqual([true, false, false]);
  });

  it('a date alone is midnight: a time on that day is later', () => {
    expect(markedFeed(feed, '22.12.2026').map((e) => e.newEntry)).toEqual([true, true, false]);
  });

  it('marks nothing on the first visit', () => {
    expect(markedFeed(feed, undefined).some((e) => e.newEntry)).toBe(false);
  });

  it.each([{ error: 'x' }, 'true', null])('shows no entries for an answer that is no list: %j', (answer) => {
    expect(markedFeed(answer, '01.01.2020')).toEqual([]);
  });

  // A list inside the list is skipped as well. A record without a date is kept with an empty date
  // and is not marked as new.
  it('skips entries that are no records', () => {
    expect(markedFeed([null, 'x', [{ text: 'in a list' }], { text: 'ohne Datum' }], '01.01.2020')).toEqual([
      { date: '', text: 'ohne Datum', newEntry: false },
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { first, hasPagingBar, last, next, placement, previous, shownPositions } from './slider.ts';

type Op = 'next' | 'previous' | 'first' | 'last';
const OPS = { next, previous, first, last } as const;

describe('slider paging', () => {
  it.each<[Op, 'big' | 'small', number, number, number]>([
    ['next', 'big', 3, 0, 2],
    ['next', 'big', 3, 2, 2],
    ['next', 'big', 2, 0, 0],
    ['next', 'big', 4, 0, 2],
    ['next', 'small', 3, 0, 1],
    ['next', 'small', 3, 2, 2],
    ['previous', 'big', 4, 2, 0],
    ['previous', 'big', 4, 0, 0],
    // a position reached one by one in the small layout, now shown in the big one as its pair
    ['previous', 'big', 4, 1, 0],
    ['previous', 'big', 4, 3, 0],
    ['next', 'big', 4, 1, 2],
    ['next', 'big', 5, 3, 4],
    ['next', 'big', 4, 3, 2],
    ['next', 'small', 3, 7, 2],
    ['previous', 'small', 4, 1, 0],
    ['previous', 'small', 4, 0, 0],
    ['first', 'big', 7, 6, 0],
    ['last', 'big', 3, 0, 2],
    ['last', 'big', 4, 0, 2],
    ['last', 'big', 7, 0, 6],
    ['last', 'big', 2, 0, 1],
    ['last', 'small', 4, 0, 3],
    ['last', 'small', 1, 0, 0],
  ])('%s in the %s layout with %i images: %i → %i', (op, layout, length, from, to) => {
    const slider = { index: from, length };
    OPS[op](slider, layout);
    expect(slider.index).toBe(to);
  });

  it('leaves a slider without images alone', () => {
    const slider = { index: 0, length: 0 };
    last(slider, 'big');
    next(slider, 'small');
    expect(slider.index).toBe(0);
  });
});

describe('what a slider shows', () => {
  it.each([
    ['big', 0, 2, [0, 1]],
    ['big', 2, 3, [2]],
    ['small', 1, 3, [1]],
    ['big', 0, 1, [0]],
    ['big', 1, 4, [0, 1]],
    ['big', 3, 4, [2, 3]],
    ['big', 3, 5, [2, 3]],
    ['small', 1, 4, [1]],
    ['small', 9, 4, [3]],
  ] as const)('%s layout at %i of %i shows %j', (layout, index, length, shown) => {
    expect(shownPositions({ index, length }, layout)).toEqual(shown);
  });

  it.each([
    [0, 2, 'big', 'left'],
    [1, 2, 'big', 'right'],
    [2, 3, 'big', 'center'],
    [0, 1, 'big', 'center'],
    [0, 4, 'small', 'center'],
    [1, 4, 'small', 'center'],
  ] as const)('places position %i of %i in the %s layout %s', (position, length, layout, place) => {
    expect(placement(position, length, layout)).toBe(place);
  });

  it.each([
    ['big', 2, false],
    ['big', 3, true],
    ['small', 1, false],
    ['small', 2, true],
  ] as const)('%s layout with %i images: paging bar %s', (layout, length, bar) => {
    expect(hasPagingBar({ index: 0, length }, layout)).toBe(bar);
  });
});

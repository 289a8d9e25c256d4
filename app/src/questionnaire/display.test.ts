import { describe, expect, it } from 'vitest';
import { matrixCellWidth, matrixTableWidth, parsedate } from './display.ts';

describe('parsedate', () => {
  it.each([
    ['DATE', '24.12.2014 10:30', '24.12.2014'],
    ['DATE', '24.12.2014', '24.12.2014'],
    ['DATE', '1.1.2014 10:30', '1.1.2014 1'],
    ['DATE', '   ', '   '],
    ['DATE', undefined, ''],
    ['DATE', null, ''],
    ['MINUTE', '24.12.2014 10:30:00', '24.12.2014 10:30:00'],
    [undefined, '24.12.2014 10:30', '24.12.2014 10:30'],
  ])('with precision %s shows %j as %j', (precision, answer, shown) => {
    expect(parsedate(answer, { precision })).toBe(shown);
  });
});

describe('matrix column widths', () => {
  it.each([
    [1000, 80, 200, 3, 200],
    [1000, 80, 201, 3, 199],
    [1000, 100, 100, 4, 225],
    [999, 50, 99.5, 2, 200],
    [1000, undefined, 0, 3, 333],
    [500, 10, 100, 2, 0],
    [500, 50, 100, 0, 0],
  ])(
    'available %i, %s percent, labels %s, %i columns: %i pixels a cell',
    (available, percent, label, columns, width) => {
      expect(matrixCellWidth(available, percent, label, columns)).toBe(width);
    },
  );

  it('makes the table its percentage of the available width', () => {
    expect(matrixTableWidth(999, 50)).toBe(499);
    expect(matrixTableWidth(800, 'x')).toBe(800);
  });
});

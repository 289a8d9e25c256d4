/** Display rules of question fields that are not rules of the controls themselves. */
import { checkEmptyValue } from '@velora/protocol/checks.ts';
import type { AnswerValue, PropertyType } from '@velora/protocol/questionnaire/model.ts';

/**
 * `parsedate`: the text a date field shows for its answer when the answer is put into the field
 * (not while typing). A DATE field shows only the date of an answer that also holds a time.
 */
export function parsedate(answer: AnswerValue, type: PropertyType): string {
  if (answer === undefined || answer === null || typeof answer === 'object') return '';
  const text = String(answer);
  return type.precision === 'DATE' && !checkEmptyValue(text) ? text.slice(0, 10) : text;
}

/**
 * The width of each answer cell of a matrix table on the big layout: the table takes `matrixWidth`
 * percent of the available width, the row labels take what they need, and the answer columns share the
 * rest equally, in whole pixels.
 */
export function matrixCellWidth(
  availableWidth: number,
  matrixWidth: unknown,
  rowLabelWidth: number,
  columnCount: number,
): number {
  const percent = percentOf(matrixWidth);
  if (columnCount <= 0) return 0;
  const rest = (availableWidth * percent) / 100 - rowLabelWidth;
  return Math.max(0, Math.floor(rest / columnCount));
}

/** The width of the matrix table in pixels. */
export function matrixTableWidth(availableWidth: number, matrixWidth: unknown): number {
  const percent = percentOf(matrixWidth);
  return Math.floor((availableWidth * percent) / 100);
}

/** A matrix without a usable width takes the whole width. */
function percentOf(matrixWidth: unknown): number {
  return typeof matrixWidth === 'number' && Number.isFinite(matrixWidth) && matrixWidth > 0
    ? matrixWidth
    : 100;
}

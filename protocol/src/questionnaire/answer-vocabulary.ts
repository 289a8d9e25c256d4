/**
 * The words client and server share about questionnaire answers: the property kinds, the four forms
 * (named as their link targets and the server's store name them), and the error codes of answer checks.
 * Plain data, imported by both sides, so that a name can change in one place only.
 */

export const PROPERTY_KINDS = [
  'STRING',
  'EMAIL',
  'NUMBER',
  'DATETIME',
  'COUNTRY',
  'CHOICE',
  'SCALE',
  'BOOLEAN',
  'DOUBLE_OPTIN',
  'MULTICHOICE',
  'MATRIX',
  'ADDRESS',
] as const;
export type PropertyKind = (typeof PROPERTY_KINDS)[number];

export const FORMS = ['registration', 'application', 'project_survey', 'shape_survey'] as const;
export type FormKind = (typeof FORMS)[number];

export const ERROR_CODES = [
  'empty',
  'invalidEmail',
  'date',
  'time',
  'between',
  'toYoung',
  'notANumber',
  'maxmin',
  'decimal',
  'size',
  'confirm',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** property key (or address suffix) → code */
export type ErrorMap = Record<string, ErrorCode>;

/** The question whose answer the registration holds to the minimum age. */
export const BIRTH_DATE_KEY = 'basis.geburtsdatum';

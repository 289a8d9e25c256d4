/** Texts the member forms share: the forgotten password, the contact form and the reports. */
export const FORM_ERRORS_LINE = 'Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.';
export { FIELD_MISSING } from '@velora/protocol/member/report-checks.ts';
export const CAPTCHA_TEXTS = Object.freeze({
  label: 'Sicherheitscode',
  reload: 'neu laden',
  wrong: 'Sicherheitscode ist nicht korrekt',
  alt: 'captcha',
});

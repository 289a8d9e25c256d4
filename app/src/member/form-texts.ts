/** Texts the member forms share: the forgotten password, the contact form and the reports. */
export const FORM_ERRORS_LINE = 'Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.';
export const FIELD_MISSING = 'Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten';
export const CAPTCHA_TEXTS = Object.freeze({
  label: 'Sicherheitscode',
  reload: 'neu laden',
  wrong: 'Sicherheitscode ist nicht korrekt',
  alt: 'captcha',
});

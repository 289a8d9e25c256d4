/** The comment block's texts; the teasers' share hints among them come with the first page. */
export const COMMENT_TEXTS = Object.freeze({
  formError: 'Es sind Fehler aufgetreten, bitte schauen Sie bei den jeweiligen Eingabefeldern.',
  contentMissing: 'Eingabe fehlt',
  titleRefused: 'Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten',
  saveFailed: 'Fehler beim Speichern des Kommentars.',
  deleteFailed: 'Es ist ein Fehler bei deiner Anfrage aufgetreten.',
  confirmDelete: 'Bist du sicher, dass du diesen Kommentar löschen willst?',
  visitorHint:
    'Du musst registriert sein, um Kommentare verfassen zu können. Hast du bereits ein Benutzerkonto, dann melde dich rechts oben an.',
  facebookMissing: 'Facebook-App wird zum Teilen benötigt',
  pasteHint: 'Der Kommentar wurde kopiert. Drücke lang und wähle dann "Einfügen" um ihn einzufügen.',
  unknownAuthor: 'Unbekannt',
});

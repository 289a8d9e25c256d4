/** What sharing a comment or a teaser tells the member: these come with the first page's teasers. */
export const SHARE_HINTS = Object.freeze({
  facebookMissing: 'Facebook-App wird zum Teilen benötigt',
  pasteHint: 'Der Kommentar wurde kopiert. Drücke lang und wähle dann "Einfügen" um ihn einzufügen.',
});

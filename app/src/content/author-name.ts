/** The name shown for a writer the server did not name. */
export const UNKNOWN_AUTHOR = 'Unbekannt';

/** The pure rules of the comment block: which comment is on show, the two text forms, the checks. */
import { checkEmptyOrMaliciousString, checkEmptyValue, escapeHtml } from '@velora/protocol/checks.ts';
import { isPinned, type CommentRecord } from './comment-record.ts';
import { isFlagSet } from '@velora/protocol/records.ts';
import { decodeNumericReferences } from '@velora/protocol/char-refs.ts';

export const COMMENT_TEXTS = Object.freeze({
  formError: 'Es sind Fehler aufgetreten, bitte schauen Sie bei den jeweiligen Eingabefeldern.',
  contentMissing: 'Eingabe fehlt',
  titleRefused: 'Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten',
  saveFailed: 'Fehler beim Speichern des Kommentars.',
  deleteFailed: 'Es ist ein Fehler bei deiner Anfrage aufgetreten.',
  confirmDelete: 'Bist du sicher, dass du diesen Kommentar löschen willst?',
  countSuffix: ' Kommentare',
  visitorHint:
    'Du musst registriert sein, um Kommentare verfassen zu können. Hast du bereits ein Benutzerkonto, dann melde dich rechts oben an.',
  facebookMissing: 'Facebook-App wird zum Teilen benötigt',
  pasteHint: 'Der Kommentar wurde kopiert. Drücke lang und wähle dann "Einfügen" um ihn einzufügen.',
  unknownAuthor: 'Unbekannt',
});

/** Which comment opens the block: the pinned one stands apart, the first unpinned one after it is on show. */
export interface BlockPosition {
  topComment: CommentRecord | undefined;
  position: number;
}

export function startPosition(list: readonly CommentRecord[] | null | undefined): BlockPosition {
  let position = 0;
  let topComment: CommentRecord | undefined;
  if (Array.isArray(list) && list.length > 0) {
    if (isPinned(list[0])) {
      topComment = list[0];
      if (list.length > 1) position = 1;
    }
    while (isPinned(list[position]) && position + 1 < list.length) position++;
  }
  return { topComment, position };
}

const DECODED: ReadonlyArray<[RegExp, string]> = [
  [/&#252;/g, 'ü'],
  [/&#246;/g, 'ö'],
  [/&#228;/g, 'ä'],
  [/&#223;/g, 'ß'],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  // What the HTML form itself writes for a plain text must come back as the member typed it.
  [/&quot;/g, '"'],
  [/&#39;/g, "'"],
  [/&#x2F;/gi, '/'],
];

/** The plain text of a comment's HTML, for sharing and for editing without the rich-text editor. */
export function plainTextOf(html: unknown): string {
  let text = typeof html === 'string' ? html : '';
  text = text.replace(/[\r\n]/g, '');
  // A break written by the editor or by hand ("<br>", "<br />") is a break as well.
  text = text.replace(/<\/p>|<br\s*\/?>/g, '\n');
  text = text.replace(/<[\w/]+>/g, '');
  for (const [pattern, value] of DECODED) text = text.replace(pattern, value);
  // Every other reference too: the editor writes every character beyond ASCII as one, and an edit without
  // the editor must not lose them.
  text = decodeNumericReferences(text);
  // Last, so that an escaped reference ("&amp;lt;") stays the text it was.
  return text.replace(/&amp;/g, '&');
}

/** The HTML of a plain text: one paragraph per line, every special character escaped. */
export function htmlOf(text: string): string {
  return `<p>${escapeHtml(text).replace(/\r\n|\r|\n/g, '</p><p>')}</p>`;
}

export interface FormMessages {
  form: string;
  title: string;
  content: string;
}

export function noMessages(): FormMessages {
  return { form: '', title: '', content: '' };
}

/** The messages of a refused comment, or undefined when it may be sent. */
export function checkComment(title: unknown, content: unknown): FormMessages | undefined {
  const messages = noMessages();
  if (checkEmptyValue(content)) messages.content = COMMENT_TEXTS.contentMissing;
  if (checkEmptyOrMaliciousString(title)) messages.title = COMMENT_TEXTS.titleRefused;
  if (messages.content === '' && messages.title === '') return undefined;
  messages.form = COMMENT_TEXTS.formError;
  return messages;
}

export function shareAddress(shapeUrl: string, commentId: unknown): string {
  return `${shapeUrl}/showComment.html/?coi=${String(commentId ?? '')}`;
}

/** The Twitter message: the first 90 characters of the text, then the author. */
export function twitterMessage(plain: string, name: string): string {
  return `${Array.from(plain).slice(0, 90).join('')}... von ${name} unter `;
}

/** Editorial: written by an editor, or answered first by one. */
export function isEditorial(comment: CommentRecord | undefined): boolean {
  return isFlagSet(comment?.commentAuthor?.editor) || isFlagSet(comment?.answers?.[0]?.commentAuthor?.editor);
}

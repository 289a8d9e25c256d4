/** The pure rules of the comment block: which comment is on show and the checks. */
import { checkEmptyOrMaliciousString } from '@velora/protocol/text-checks.ts';
import { hasVisibleText } from '@velora/protocol/text-forms.ts';
import { isPinned, type CommentRecord } from './comment-record.ts';
import { isFlagSet } from '@velora/protocol/records.ts';
import { UNKNOWN_AUTHOR } from './author-name.ts';

import { SHARE_HINTS } from './share-hints.ts';

export const COMMENT_TEXTS = Object.freeze({
  formError: 'Es sind Fehler aufgetreten, bitte schauen Sie bei den jeweiligen Eingabefeldern.',
  contentMissing: 'Eingabe fehlt',
  titleRefused: 'Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten',
  saveFailed: 'Fehler beim Speichern des Kommentars.',
  deleteFailed: 'Es ist ein Fehler bei deiner Anfrage aufgetreten.',
  confirmDelete: 'Bist du sicher, dass du diesen Kommentar löschen willst?',
  visitorHint:
    'Du musst registriert sein, um Kommentare verfassen zu können. Hast du bereits ein Benutzerkonto, dann melde dich rechts oben an.',
  ...SHARE_HINTS,
  unknownAuthor: UNKNOWN_AUTHOR,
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
  // The server's rule: a text of blanks or empty paragraphs is no text.
  if (!hasVisibleText(content)) messages.content = COMMENT_TEXTS.contentMissing;
  if (checkEmptyOrMaliciousString(title)) messages.title = COMMENT_TEXTS.titleRefused;
  if (messages.content === '' && messages.title === '') return undefined;
  messages.form = COMMENT_TEXTS.formError;
  return messages;
}

/** The heading of the block: one comment is "1 Kommentar", every other count takes the plural. */
export function commentCount(count: number): string {
  return count === 1 ? '1 Kommentar' : `${count} Kommentare`;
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

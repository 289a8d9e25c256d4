/**
 * The checks of every gallery contribution (image, video, recipe), applied by the forms before sending
 * and by the server before storing: one set of rules and messages, so that a save the form lets go is
 * never refused for a reason the member was not shown. Descriptions and instructions travel as HTML.
 */
import { checkEmptyOrMaliciousString, checkEmptyValue, checkMaliciousString } from '../checks.ts';
import { hasVisibleText, htmlOf, plainTextOf } from '../text-forms.ts';

export const CONTRIBUTION_TEXTS = Object.freeze({
  title: 'Bitte gib einen Titel an und verwende keine Sonderzeichen wie {} < >.',
  text: 'Bitte gib eine Beschreibung ein und verwende keine Sonderzeichen wie {} < >.',
  video: 'Eingabe fehlt für Video, oder der Button Video erkennen wurde nicht geklickt',
  ingredientSpecial: 'Bitte verwende keine Sonderzeichen wie {} < >.',
  ingredientMissing: 'Bitte gib mindestens eine Zutat an.',
  instructionsMissing: 'Bitte schreibe eine Anleitung.',
  instructionsSpecial: 'Die Anleitung darf keien Sonderzeichen wie {} enthalten.',
  portion: 'Bitte gib eine Portionsangabe an und verwende keine Sonderzeichen wie {} < >.',
  tooLong: 'Ein Text ist zu lang.',
  mainPictureFirst:
    'Bitte wähle zuerst ein Rezeptfoto aus: Weitere Bilder kann ein Rezept nur zusammen mit einem Rezeptfoto haben.',
  tooManyPictures: 'Ein Rezept kann höchstens vier weitere Bilder haben.',
});

export const MAX_TITLE = 500;
/** of a description's HTML form, and of a recipe's ingredients together */
export const MAX_TEXT = 20_000;
export const MAX_INSTRUCTIONS = 100_000;
/** further pictures of a recipe, beside its main picture */
export const MAX_FURTHER_PICTURES = 4;
/** a video's identifier as the recognition gives it */
export const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The HTML form of a description as the forms send it: empty stays empty. */
export function descriptionHtml(plain: string): string {
  return plain === '' ? '' : htmlOf(plain);
}

/** The description a member typed, read back from its HTML form. */
function descriptionRefused(html: unknown): boolean {
  const form = text(html);
  return !hasVisibleText(form) || checkEmptyOrMaliciousString(plainTextOf(form)) || form.length > MAX_TEXT;
}

/** Title and description (HTML form) of any contribution, the title's message first. */
export function textMessages(title: unknown, description: unknown): string[] {
  const messages: string[] = [];
  if (checkEmptyOrMaliciousString(title) || text(title).length > MAX_TITLE)
    messages.push(CONTRIBUTION_TEXTS.title);
  if (descriptionRefused(description)) messages.push(CONTRIBUTION_TEXTS.text);
  return messages;
}

export interface VideoFields {
  title?: unknown;
  text?: unknown;
  videoId?: unknown;
}

export function videoMessages(fields: VideoFields): string[] {
  const messages = textMessages(fields.title, fields.text);
  if (!VIDEO_ID.test(text(fields.videoId))) messages.push(CONTRIBUTION_TEXTS.video);
  return messages;
}

export interface RecipeFields {
  title: unknown;
  /** the description's HTML form */
  text: unknown;
  portion: unknown;
  ingredients: readonly unknown[];
  /** the instructions as HTML, from the editor or the plain text's HTML form */
  instructions: unknown;
  /** whether the recipe has a main picture, and how many further pictures it has */
  mainPicture: boolean;
  furtherPictures: number;
}

/** The messages of the recipe's checks, in the form's order; empty when the recipe may be stored. */
export function recipeMessages(fields: RecipeFields): string[] {
  const messages = textMessages(fields.title, fields.text);
  const ingredients = fields.ingredients.map(text);
  // The first entry with a special character ends the examination of the ingredients.
  if (ingredients.some((i) => checkMaliciousString(i))) messages.push(CONTRIBUTION_TEXTS.ingredientSpecial);
  else if (ingredients.every((i) => checkEmptyValue(i))) messages.push(CONTRIBUTION_TEXTS.ingredientMissing);
  const instructions = text(fields.instructions);
  if (!hasVisibleText(instructions)) messages.push(CONTRIBUTION_TEXTS.instructionsMissing);
  else if (/[{}]/.test(instructions)) messages.push(CONTRIBUTION_TEXTS.instructionsSpecial);
  if (checkEmptyOrMaliciousString(fields.portion)) messages.push(CONTRIBUTION_TEXTS.portion);
  if (instructions.length > MAX_INSTRUCTIONS || ingredients.join('').length > MAX_TEXT)
    messages.push(CONTRIBUTION_TEXTS.tooLong);
  // Further pictures belong to a main picture: without one they would be lost.
  if (!fields.mainPicture && fields.furtherPictures > 0) messages.push(CONTRIBUTION_TEXTS.mainPictureFirst);
  if (fields.furtherPictures > MAX_FURTHER_PICTURES) messages.push(CONTRIBUTION_TEXTS.tooManyPictures);
  return messages;
}

/** Entries without any text are left out; an entry of blanks only is sent as it is. */
export function ingredientsToSend(entries: readonly string[]): string[] {
  return entries.filter((e) => e !== '');
}

/** The instructions as the recipe carries them: the editor's HTML, else the text's HTML form (empty stays empty). */
export function instructionsHtml(editorHtml: string | undefined, plain: string): string {
  return editorHtml !== undefined ? editorHtml : descriptionHtml(plain);
}

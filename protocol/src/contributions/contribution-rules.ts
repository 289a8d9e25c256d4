/** The recipe form's checks and the record it sends; plain functions, shared by form and tests. */
import { checkEmptyOrMaliciousString, checkEmptyValue, escapeHtml } from '../checks.ts';
import { isRecord, parseJson } from '../records.ts';

export const RECIPE_TEXTS = Object.freeze({
  title: 'Bitte gib einen Titel an und verwende keine Sonderzeichen wie {} < >.',
  text: 'Bitte gib eine Beschreibung ein und verwende keine Sonderzeichen wie {} < >.',
  ingredientSpecial: 'Bitte verwende keine Sonderzeichen wie {} < >.',
  ingredientMissing: 'Bitte gib mindestens eine Zutat an.',
  instructionsMissing: 'Bitte schreibe eine Anleitung.',
  instructionsSpecial: 'Die Anleitung darf keien Sonderzeichen wie {} enthalten.',
  portion: 'Bitte gib eine Portionsangabe an und verwende keine Sonderzeichen wie {} < >.',
  mainPictureFirst:
    'Bitte wähle zuerst ein Rezeptfoto aus: Weitere Bilder kann ein Rezept nur zusammen mit einem Rezeptfoto haben.',
});

const SPECIAL = /[{}<>]/;

/** The HTML form of a plain text: one paragraph per line, every character escaped. */
export function htmlForm(text: string): string {
  return `<p>${escapeHtml(text).split('\n').join('</p><p>')}</p>`;
}

export interface RecipeFields {
  title: string;
  text: string;
  portion: string;
  ingredients: string[];
  /** the instructions as HTML, from the editor or the plain text's HTML form */
  instructions: string;
}

/** The messages of the checks, in the form's order; empty when the recipe may be sent. */
export function recipeMessages(fields: RecipeFields): string[] {
  const messages: string[] = [];
  if (checkEmptyOrMaliciousString(fields.title)) messages.push(RECIPE_TEXTS.title);
  if (checkEmptyOrMaliciousString(fields.text)) messages.push(RECIPE_TEXTS.text);
  // The first entry with a special character ends the examination of the ingredients.
  if (fields.ingredients.some((i) => SPECIAL.test(i))) messages.push(RECIPE_TEXTS.ingredientSpecial);
  else if (fields.ingredients.every((i) => checkEmptyValue(i))) messages.push(RECIPE_TEXTS.ingredientMissing);
  if (checkEmptyValue(fields.instructions) || fields.instructions === '')
    messages.push(RECIPE_TEXTS.instructionsMissing);
  else if (/[{}]/.test(fields.instructions)) messages.push(RECIPE_TEXTS.instructionsSpecial);
  if (checkEmptyOrMaliciousString(fields.portion)) messages.push(RECIPE_TEXTS.portion);
  return messages;
}

/** Entries without any text are left out; an entry of blanks only is sent as it is. */
export function ingredientsToSend(entries: readonly string[]): string[] {
  return entries.filter((e) => e !== '');
}

/** The instructions as the recipe carries them: the editor's HTML, else the text's HTML form (empty stays empty). */
export function instructionsHtml(editorHtml: string | undefined, text: string): string {
  if (editorHtml !== undefined) return editorHtml;
  return text === '' ? '' : htmlForm(text);
}

export interface MediaTriple {
  full: string;
  thumb?: string;
  nav?: string;
}

/** A picture upload's answer: the three media paths, or the server's messages. */
export function resourceResult(body: string): { triple: MediaTriple } | { errors: string[] } | undefined {
  const value = parseJson(body);
  if (!isRecord(value)) return undefined;
  const r = value as { errors?: unknown; id?: unknown };
  if (Array.isArray(r.errors)) {
    const errors = r.errors.filter((e): e is string => typeof e === 'string');
    if (errors.length > 0) return { errors };
  }
  if (Array.isArray(r.id) && typeof r.id[0] === 'string' && r.id[0] !== '') {
    const [full, thumb, nav] = r.id as unknown[];
    return {
      triple: {
        full,
        thumb: typeof thumb === 'string' ? thumb : '',
        nav: typeof nav === 'string' ? nav : '',
      } as MediaTriple,
    };
  }
  return undefined;
}

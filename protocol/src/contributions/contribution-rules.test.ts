/*
 * Compares whole arrays of messages, so both which messages a contribution draws and their order
 * are fixed here. A recipe case lays a partial change over one valid recipe and shows only what
 * differs, while title, description and video cases call their own functions. The expected texts
 * come from the shared constants, except for one message that is compared with its literal
 * wording.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTRIBUTION_TEXTS as T,
  descriptionHtml,
  ingredientsToSend,
  instructionsHtml,
  MAX_TITLE,
  recipeMessages,
  textMessages,
  videoMessages,
} from './contribution-rules.ts';

/**
 * An override replaces a whole field of this recipe, so an empty `ingredients` list leaves no
 * entry at all.
 */
const fine = {
  title: 'Kuchen',
  text: '<p>Lecker</p>',
  portion: '4',
  ingredients: ['Mehl'],
  instructions: '<p>Backen</p>',
  mainPicture: false,
  furtherPictures: 0,
};

describe('recipe checks', () => {
  // A special character in any ingredient is looked for before emptiness, so 'a<b' followed by ''
  // gives one message and not two. The length row goes over by its markup: 100,000 letters and the
  // 7 characters of the paragraph tags make 100,007.
  it.each<[string, Partial<typeof fine>, string[]]>([
    ['a fine recipe', {}, []],
    ['no ingredient entry', { ingredients: [] }, [T.ingredientMissing]],
    ['only empty and blank entries', { ingredients: ['', '  '] }, [T.ingredientMissing]],
    [
      '"<" then an empty entry: only the special-character message',
      { ingredients: ['a<b', ''] },
      [T.ingredientSpecial],
    ],
    ['a later entry with "}"', { ingredients: ['Mehl', 'Zucker}'] }, [T.ingredientSpecial]],
    ['instructions with "{"', { instructions: '<p>{{x}}</p>' }, [T.instructionsSpecial]],
    ['instructions with "<" are HTML', { instructions: '<ul><li>a</li></ul>' }, []],
    ['no instructions', { instructions: '' }, [T.instructionsMissing]],
    ['instructions of blanks from the editor', { instructions: '<p>&nbsp; </p>' }, [T.instructionsMissing]],
    [
      'everything missing, in order',
      { title: '', text: '<i>', ingredients: [], instructions: '', portion: '' },
      [T.title, T.text, T.ingredientMissing, T.instructionsMissing, T.portion],
    ],
    ['a main picture with four further ones', { mainPicture: true, furtherPictures: 4 }, []],
    ['further pictures without a main picture', { furtherPictures: 1 }, [T.mainPictureFirst]],
    ['five further pictures', { mainPicture: true, furtherPictures: 5 }, [T.tooManyPictures]],
    ['instructions past their limit', { instructions: `<p>${'x'.repeat(100_000)}</p>` }, [T.tooLong]],
  ])('%s', (_, change, messages) => expect(recipeMessages({ ...fine, ...change })).toEqual(messages));

  // The rows above use the constant on both sides and would not notice a change of wording; this
  // literal does.
  it('refuses instructions with a brace in the system’s own words', () => {
    expect(T.instructionsSpecial).toBe('Die Anleitung darf keien Sonderzeichen wie {} enthalten.');
  });

  it('sends the ingredients without empty entries, blank ones as they are', () => {
    expect(ingredientsToSend(['Mehl', '', '  ', 'Zucker'])).toEqual(['Mehl', '  ', 'Zucker']);
  });

  // The choice depends on undefined, not on emptiness, so even an empty editor value wins over the
  // typed text. The newline at the end of the second case adds no empty paragraph.
  it('takes the editor’s instructions as they are, else the typed text’s HTML form', () => {
    expect(instructionsHtml('<p><strong>a</strong></p>', 'ignored')).toBe('<p><strong>a</strong></p>');
    expect(instructionsHtml(undefined, 'eins\nzwei\n')).toBe('<p>eins</p><p>zwei</p>');
    expect(instructionsHtml(undefined, '')).toBe('');
  });
});

describe('title and description of every contribution', () => {
  // The limit counts the HTML form: 20,000 typed letters equal MAX_TEXT, and the paragraph tags
  // around them take the description over it.
  it.each<[string, unknown, unknown, string[]]>([
    ['a fine pair', 'Titel', descriptionHtml('Zeile eins\nZeile zwei'), []],
    ['a title of the longest length', 'x'.repeat(MAX_TITLE), '<p>a</p>', []],
    ['a title over 500 characters', 'x'.repeat(MAX_TITLE + 1), '<p>a</p>', [T.title]],
    ['a title with "<"', 'a<b', '<p>a</p>', [T.title]],
    ['no description', 'Titel', descriptionHtml(''), [T.text]],
    ['a description of blanks', 'Titel', descriptionHtml('   \n  '), [T.text]],
    ['a description typed with "<"', 'Titel', descriptionHtml('1 < 2'), [T.text]],
    ['a description typed with "{"', 'Titel', descriptionHtml('a {b}'), [T.text]],
    ['a description sent as plain text by an older client', 'Titel', 'Kurz', []],
    ['markup beyond the HTML form', 'Titel', '<p onclick="x">a</p>', [T.text]],
    ['a description past its limit', 'Titel', descriptionHtml('x'.repeat(20_000)), [T.text]],
    ['both missing, title first', '', '', [T.title, T.text]],
  ])('%s', (_, title, text, messages) => expect(textMessages(title, text)).toEqual(messages));
});

describe('video checks', () => {
  const video = { title: 'Mein Test', text: '<p>Kurz</p>' };
  // Title and text are fine in each row, so a message can only come from the identifier.
  it.each([
    ['an identifier of the recognition', 'dQw4w9WgXcQ', []],
    ['the longest identifier', 'a'.repeat(64), []],
    ['an identifier of 65 characters', 'a'.repeat(65), [T.video]],
    ['no identifier', '', [T.video]],
    ['an identifier with a blank', 'a b', [T.video]],
    ['an identifier with a brace', 'a{b}', [T.video]],
  ])('%s', (_, videoId, messages) => expect(videoMessages({ ...video, videoId })).toEqual(messages));
});

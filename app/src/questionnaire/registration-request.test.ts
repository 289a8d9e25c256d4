import { describe, expect, it } from 'vitest';
import { addressText, buildRegistrationRequest } from './registration-request.ts';
import type { QuestionRecord } from '@velora/protocol/questionnaire/model.ts';

/**
 * The extras are spread last, so a questionText given as undefined really replaces the default
 * label.
 */
function question(key: string, kind: string, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    questionKey: key,
    questionText: `Frage ${key}`,
    propertyInfo: { key: { key }, type: { propertyKind: kind } },
    ...extra,
  };
}

describe('addressText', () => {
  // Each row holds a title, the answer and the exact text. With no record only the separators
  // remain: blank, comma and blank, blank, comma and blank, blank, comma and blank, and nothing
  // after the country.
  it.each([
    [
      'every part',
      {
        firstname: 'Lena',
        lastname: 'Berg',
        street: 'Hauptstr.',
        number: '4',
        zip: '10115',
        city: 'Berlin',
        country: 'Deutschland',
      },
      'Lena Berg, Hauptstr. 4, 10115 Berlin, Deutschland',
    ],
    [
      'an empty street: the separators stay',
      {
        firstname: 'Lena',
        lastname: 'Berg',
        street: '',
        number: '4',
        zip: '10115',
        city: 'Berlin',
        country: 'Deutschland',
      },
      'Lena Berg,  4, 10115 Berlin, Deutschland',
    ],
    ['missing parts count as empty', { lastname: 'Berg', city: 'Berlin' }, ' Berg,  ,  Berlin, '],
    ['no record at all', undefined, ' ,  ,  , '],
  ])('%s', (_what, answer, text) => {
    expect(addressText(answer)).toBe(text);
  });
});

describe('buildRegistrationRequest', () => {
  // Of these seven, four reach the data. "hobby" is sent although its condition is false, "quelle"
  // and "ohneLabel" drop out for lack of a label, and "nie" has no answer.
  const questions = [
    question('basis.adresse', 'ADDRESS'),
    question('basis.hobby', 'STRING', { dependenceExpression: 'false' }),
    question('intern.quelle', 'STRING', { questionText: '' }),
    question('basis.ohneLabel', 'STRING', { questionText: undefined }),
    question('basis.themen', 'MULTICHOICE'),
    question('basis.newsletter', 'DOUBLE_OPTIN'),
    question('basis.nie', 'NUMBER'),
  ];
  const answers = {
    username: 'neu',
    email: 'neu@example.org',
    password: 'geheim-1',
    repeatedPassword: 'geheim-1',
    'basis.adresse': {
      firstname: 'Nora',
      lastname: 'Neu',
      street: '',
      number: '7',
      zip: '50667',
      city: 'Köln',
      country: 'Deutschland',
    },
    'basis.hobby': 'Kochen',
    'intern.quelle': 'Zeitung',
    'basis.ohneLabel': 'x',
    'basis.themen': { Kaffee: true, Tee: false },
    'basis.newsletter': 'NO',
  };

  it('sends the account fields, the address as one text and every labelled answer, shown or hidden', () => {
    // The empty street leaves two blanks in the text before the 7, yet it stays in addressParts as
    // an empty text.
    expect(buildRegistrationRequest(questions, answers)).toEqual({
      username: 'neu',
      email: 'neu@example.org',
      password: 'geheim-1',
      repeatedPassword: 'geheim-1',
      data: {
        'basis.adresse': 'Nora Neu,  7, 50667 Köln, Deutschland',
        'basis.hobby': 'Kochen',
        'basis.themen': { Kaffee: true, Tee: false },
        'basis.newsletter': 'NO',
      },
      addressParts: {
        'basis.adresse': {
          firstname: 'Nora',
          lastname: 'Neu',
          street: '',
          number: '7',
          zip: '50667',
          city: 'Köln',
          country: 'Deutschland',
        },
      },
    });
  });

  it('sends the address parts exactly as typed, blanks and commas inside a part included', () => {
    // Splitting the flattened text at comma and blank would give five pieces instead of four,
    // because the city holds that separator itself. The parts must therefore arrive untouched,
    // with the blank after the 12.
    const typed = {
      firstname: 'Anna Lena',
      lastname: 'Schmidt',
      street: 'Am Markt',
      number: '12 ',
      zip: '15230',
      city: 'Frankfurt, Oder',
      country: 'Deutschland',
    };
    const request = buildRegistrationRequest(questions, { ...answers, 'basis.adresse': typed });
    expect(request.addressParts).toEqual({ 'basis.adresse': typed });
    expect(request.data['basis.adresse']).toBe(
      'Anna Lena Schmidt, Am Markt 12 , 15230 Frankfurt, Oder, Deutschland',
    );
  });

  // Each row changes one account field and names the property that must then be absent. "neu@"
  // passes the empty check and is dropped only by the e-mail check.
  it.each([
    ['an empty user name', { username: '' }, 'username'],
    ['a user name of blanks', { username: '   ' }, 'username'],
    ['an empty e-mail address', { email: '' }, 'email'],
    ['a text that is no e-mail address', { email: 'neu@' }, 'email'],
    ['an empty password', { password: '' }, 'password'],
    ['a missing repetition', { repeatedPassword: undefined }, 'repeatedPassword'],
  ])('leaves out %s', (_what, change, field) => {
    // The change is spread last, so even an undefined value overrides the shared answer.
    const request = buildRegistrationRequest(questions, { ...answers, ...change });
    expect(request).not.toHaveProperty(field);
    // the three other account fields, the answers and the address parts
    expect(Object.keys(request).length).toBe(5);
  });

  it('leaves out an address that has no answer record yet', () => {
    // A copy, because the shared answers must keep their address for the other tests.
    const rest: Record<string, unknown> = { ...answers };
    delete rest['basis.adresse'];
    const request = buildRegistrationRequest(questions, rest as typeof answers);
    expect(request.data).not.toHaveProperty('basis.adresse');
    // The addressParts object is created only with the first address record, so without one the
    // property is absent rather than empty.
    expect(request).not.toHaveProperty('addressParts');
  });
});

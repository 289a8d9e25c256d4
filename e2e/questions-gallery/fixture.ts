import type { QuestionnaireRecord } from '@velora/protocol/questionnaire/model.ts';

/** One question of every kind, a dependent question, a confirmation and a kind the client does not know. */
export const galleryQuestionnaire: QuestionnaireRecord = {
  questionList: [
    q('text', 'Wie heißt dein Lieblingsprodukt?', { propertyKind: 'STRING' }, { required: true }),
    q('email', 'Deine E-Mail-Adresse', { propertyKind: 'EMAIL' }, { required: true }),
    q(
      'number',
      'Wie viele Tassen trinkst du am Tag?',
      { propertyKind: 'NUMBER', minimum: 0, maximum: 20, maxDecimals: 1 },
      { required: true },
    ),
    q(
      'date',
      'Wann hast du zuletzt getestet?',
      { propertyKind: 'DATETIME', precision: 'DATE' },
      { required: true },
    ),
    q('datetime', 'Wann passt dir ein Anruf?', {
      propertyKind: 'DATETIME',
      precision: 'MINUTE',
      earliest: '01.06.2026 10:00:00',
      latest: '30.06.2026 18:00:00',
    }),
    q(
      'country',
      'Wo kaufst du meistens ein?',
      {
        propertyKind: 'COUNTRY',
        countries: { list: ['Deutschland', 'Österreich', 'Schweiz'], default: 'Deutschland' },
      },
      { required: true },
    ),
    q(
      'choice',
      'Wie oft kochst du?',
      { propertyKind: 'CHOICE', allowedValues: ['täglich', 'wöchentlich', 'selten'] },
      { required: true },
    ),
    q(
      'scale',
      'Wie zufrieden bist du?',
      { propertyKind: 'SCALE', allowedValues: ['1', '2', '3', '4', '5'] },
      { required: true },
    ),
    q(
      'kinder',
      'Leben Kinder in deinem Haushalt?',
      { propertyKind: 'BOOLEAN' },
      {
        description:
          '<p>Siehe <a class="external_link" href="https://www.example.org/velora/womdatenschutzrelaunch">Datenschutz</a></p>',
      },
    ),
    q(
      'kinderanzahl',
      'Wie viele Kinder?',
      { propertyKind: 'NUMBER', minimum: 1, maximum: 10, maxDecimals: 0 },
      { required: true, dependenceExpression: "frage['kinder'].checked" },
    ),
    q('newsletter', 'Möchtest du den Newsletter?', { propertyKind: 'DOUBLE_OPTIN' }, { required: true }),
    q(
      'sorten',
      'Welche Sorten magst du?',
      { propertyKind: 'MULTICHOICE', choices: ['Rot', 'Grün', 'Blau'], minSelect: 1, maxSelect: 2 },
      { required: true },
    ),
    q('bewertung', 'Wie bewertest du das Produkt?', {
      propertyKind: 'MATRIX',
      type: 'SINGLE_VALUE_ROW',
      rows: ['Geschmack', 'Preis'],
      columns: ['gut', 'mittel', 'schlecht'],
      matrixWidth: 80,
    }),
    q('zeiten', 'Was trinkst du wann?', {
      propertyKind: 'MATRIX',
      type: 'MULTI_VALUE_ROW',
      rows: ['Morgens', 'Abends'],
      columns: ['Kaffee', 'Tee'],
      matrixWidth: 60,
    }),
    q(
      'adresse',
      'Deine Adresse',
      {
        propertyKind: 'ADDRESS',
        subEntries: [
          sub('firstname', 'First Name'),
          sub('lastname', 'Last Name'),
          sub('street', 'Street'),
          sub('number', 'Number'),
          sub('zip', 'Zip Code'),
          sub('city', 'City'),
          {
            suffix: { value: 'country' },
            shortName: 'Country',
            type: {
              propertyKind: 'COUNTRY',
              countries: { list: ['Deutschland', 'Österreich'], default: 'Deutschland' },
            },
          },
        ],
      },
      { required: true },
    ),
    q('fazit', 'Dein Fazit', { propertyKind: 'STRING' }, { confirm: true }),
    q('regler', 'Regler', { propertyKind: 'SLIDER', steps: 5 } as never),
  ],
};

function q(
  key: string,
  questionText: string,
  type: NonNullable<NonNullable<QuestionnaireRecord['questionList']>[number]['propertyInfo']>['type'],
  extra: Record<string, unknown> = {},
) {
  return {
    questionKey: key,
    questionText,
    required: false,
    confirm: false,
    propertyInfo: { key: { key: `g.${key}` }, shortName: key, type },
    ...extra,
  };
}

function sub(value: string, shortName: string) {
  return { suffix: { value }, shortName, type: { propertyKind: 'STRING' } };
}

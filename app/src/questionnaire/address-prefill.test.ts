import { describe, expect, it } from 'vitest';
import { prefillFromAddress } from './address-prefill.ts';
import type { AnswerMap } from '@velora/protocol/questionnaire/model.ts';

const full = {
  firstname: 'Lena',
  lastname: 'Berg',
  street: 'Lindenweg',
  number: '3a',
  city: 'Leipzig',
  zip: '04109',
  country: 'Deutschland',
  email: 'lena@example.org',
};

describe('prefillFromAddress', () => {
  it('fills an address record and a prepared e-mail answer, the country included', () => {
    const answers: AnswerMap = { 'basis.adresse': { country: 'Österreich' }, 'basis.email': '' };
    expect(prefillFromAddress(answers, full)).toEqual(['basis.adresse', 'basis.email']);
    expect(answers).toEqual({
      'basis.adresse': {
        firstname: 'Lena',
        lastname: 'Berg',
        street: 'Lindenweg',
        number: '3a',
        city: 'Leipzig',
        zip: '04109',
        country: 'Deutschland',
      },
      'basis.email': 'lena@example.org',
    });
  });

  it.each<[string, AnswerMap, unknown, AnswerMap]>([
    [
      'null and missing parts leave their entries alone',
      { 'basis.adresse': { country: 'Schweiz', street: 'typed' } },
      { firstname: 'Lena', street: null, country: null },
      { 'basis.adresse': { country: 'Schweiz', street: 'typed', firstname: 'Lena' } },
    ],
    [
      'an address without an answer record is not filled',
      { 'basis.email': '' },
      full,
      { 'basis.email': 'lena@example.org' },
    ],
    [
      'no e-mail question, no e-mail answer',
      { 'basis.adresse': {} },
      { email: 'lena@example.org' },
      { 'basis.adresse': {} },
    ],
    [
      'an e-mail answer cleared by hiding stays cleared',
      { 'basis.email': null },
      full,
      { 'basis.email': null },
    ],
    [
      'absent address data changes nothing',
      { 'basis.adresse': {}, 'basis.email': '' },
      null,
      { 'basis.adresse': {}, 'basis.email': '' },
    ],
    ['a list changes nothing', { 'basis.email': '' }, ['x'], { 'basis.email': '' }],
    [
      'a number as post code is taken as text',
      { 'basis.adresse': {} },
      { zip: 4109, city: { bad: true } },
      { 'basis.adresse': { zip: '4109' } },
    ],
  ])('%s', (_what, answers, data, expected) => {
    prefillFromAddress(answers, data);
    expect(answers).toEqual(expected);
  });
});

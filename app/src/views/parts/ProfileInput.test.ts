// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import ProfileInput from './ProfileInput.vue';
import type { PropertyType } from '@velora/protocol/questionnaire/model.ts';
import type { ProfileAnswer } from '@velora/protocol/member/profile-model.ts';

/**
 * The events the control can send. One that is missing here would go unrecorded in the tests
 * below.
 */
const EVENTS = ['value', 'boolean', 'optin', 'choice', 'cell', 'address'] as const;

/** Draws one element, ticks its first box or types into its first field, and gives what it sent. */
async function touched(type: PropertyType, answer: ProfileAnswer): Promise<unknown[][]> {
  const sent: unknown[][] = [];
  // Vue takes a listener as a property named "on" plus the capitalised event, so "optin" becomes
  // "onOptin". Each call is recorded as the event's name followed by its arguments, in the order
  // sent.
  const handlers = Object.fromEntries(
    EVENTS.map((name) => [
      `on${name[0]!.toUpperCase()}${name.slice(1)}`,
      (...args: unknown[]) => sent.push([name, ...args]),
    ]),
  );
  const element = {
    question: { questionText: 'Frage', propertyInfo: { key: { key: 'p.q' }, type } },
    answer,
  };
  const el = document.createElement('div');
  createApp({
    render: () =>
      h(ProfileInput, {
        element,
        errors: {},
        optin: { original: 'NO', current: false },
        layout: 'small',
        ...handlers,
      }),
  }).mount(el);
  await nextTick();
  // The first control in document order is used, which is why the cases expect the first choice,
  // row, column or address part.
  const input = el.querySelector<HTMLInputElement>('input, select')!;
  // Boxes and radio buttons report through change, text fields through input. Setting checked or
  // value from script fires neither, so the event is sent by hand.
  if (input.type === 'checkbox' || input.type === 'radio') {
    input.checked = true;
    input.dispatchEvent(new Event('change'));
  } else {
    input.value = 'Köln';
    input.dispatchEvent(new Event('input'));
  }
  return sent;
}

describe('the profile edit mode through the question controls', () => {
  // Each case gives the type, the stored answer and the one event expected. The multiple choice is
  // sent by a key made from its label: "Grün." becomes "Grn", without the umlaut and the full
  // stop. A single choice sends its label "oft" as an ordinary value.
  it.each([
    ['a text', { propertyKind: 'STRING' }, {}, ['value', 'Köln']],
    ['a box', { propertyKind: 'BOOLEAN' }, undefined, ['boolean', true]],
    ['a double opt-in', { propertyKind: 'DOUBLE_OPTIN' }, { value: 'NO' }, ['optin', true]],
    ['a choice', { propertyKind: 'CHOICE', allowedValues: ['oft', 'nie'] }, {}, ['value', 'oft']],
    [
      'a multiple choice, by its key',
      { propertyKind: 'MULTICHOICE', choices: ['Grün.', 'Rot'] },
      {},
      ['choice', 'Grn', true],
    ],
    [
      'a matrix cell, by row and column',
      { propertyKind: 'MATRIX', type: 'MULTI_VALUE_ROW', rows: ['Morgens'], columns: ['Tee'] },
      {},
      ['cell', 'Morgens', 'Tee', true],
    ],
    [
      'an address part, by its suffix',
      {
        propertyKind: 'ADDRESS',
        subEntries: [{ suffix: { value: 'city' }, shortName: 'City', type: { propertyKind: 'STRING' } }],
      },
      { values: { city: { value: '' } } },
      ['address', 'city', 'Köln'],
    ],
  ] as Array<[string, PropertyType, ProfileAnswer, unknown[]]>)(
    'sends %s as the profile stores it',
    async (_, type, answer, expected) => {
      // The expected event is wrapped in a list, so a second event from the same touch would fail
      // the case.
      expect(await touched(type, answer)).toEqual([expected]);
    },
  );
});

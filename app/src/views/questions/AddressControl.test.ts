// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import AddressControl from './AddressControl.vue';
import type { PropertyType } from '@velora/protocol/questionnaire/model.ts';

function draw(shortNames: string[]): HTMLElement {
  const type = {
    type: 'ADDRESS',
    subEntries: shortNames.map((shortName, i) => ({
      suffix: { value: i === 0 ? 'constructor' : `part${i}` },
      shortName,
      type: { propertyKind: 'STRING' },
    })),
  } as PropertyType;
  const el = document.createElement('div');
  const props = { id: 'q', type, answer: {}, errors: {}, required: false, labelledBy: 'q-label' };
  createApp({ render: () => h(AddressControl, props) }).mount(el);
  return el;
}

const labelsOf = (shortNames: string[]) =>
  [...draw(shortNames).querySelectorAll('label')].map((label) => label.textContent ?? '');

describe('AddressControl', () => {
  it('labels the known parts in German and every other name as it came, inherited names too', () => {
    expect(labelsOf(['Street', 'constructor', 'Zip Code', 'toString', '__proto__', 'Postfach'])).toEqual([
      'Straße',
      'constructor',
      'PLZ',
      'toString',
      '__proto__',
      'Postfach',
    ]);
  });

  it('shows no message under a part whose suffix every object inherits', () => {
    const el = draw(['Street', 'City']);
    expect(el.querySelectorAll('[aria-invalid="true"]').length).toBe(0);
    expect(el.textContent).not.toMatch(/Eingabe fehlt|Bitte/);
  });
});

import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { addressLabel, platformLabel } from './labels.ts';
import { ownEntry } from './own-entry.ts';

/** Names every object answers to without holding them itself. */
const INHERITED = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__', '__defineGetter__'];

describe('ownEntry', () => {
  const table: Readonly<Record<string, number>> = { one: 1, zero: 0 };
  it.each<[string, unknown, number | undefined]>([
    ['an own name', 'one', 1],
    ['an own name holding 0', 'zero', 0],
    ['an unknown name', 'two', undefined],
    ['another letter case', 'ONE', undefined],
    ['no text', 1, undefined],
    ['nothing', undefined, undefined],
    ...INHERITED.map((name): [string, unknown, undefined] => [`inherited "${name}"`, name, undefined]),
  ])('%s', (_case, name, expected) => expect(ownEntry(table, name)).toBe(expected));

  it('follows a reactive map that gains and loses the name', () => {
    const map = reactive<Record<string, string>>({});
    const entry = computed(() => ownEntry(map, 'k'));
    expect(entry.value).toBeUndefined();
    map.k = 'empty';
    expect(entry.value).toBe('empty');
    delete map.k;
    expect(entry.value).toBeUndefined();
  });
});

describe('address labels', () => {
  it.each([
    ['First Name', 'Vorname'],
    ['Last Name', 'Nachname'],
    ['Street', 'Straße'],
    ['Number', 'Nr.'],
    ['City', 'Ort'],
    ['Zip Code', 'PLZ'],
    ['Country', 'Land'],
    ['Postfach', 'Postfach'],
    ['', ''],
  ])('%j shows %j', (name, label) => expect(addressLabel(name)).toBe(label));

  it.each(INHERITED)('inherited %j shows as it came', (name) => expect(addressLabel(name)).toBe(name));
});

describe('platform labels', () => {
  it.each([
    ['AMAZON', 'Amazon'],
    ['DOYOO', 'Doyoo'],
    ['FACEBOOK', 'Facebook'],
    ['TWITTER', 'Twitter'],
    ['YOUTUBE', 'YouTube'],
    ['OTHER', 'Sonstige'],
    ['INSTAGRAM', 'INSTAGRAM'],
  ])('%j shows %j', (name, label) => expect(platformLabel(name)).toBe(label));

  it.each(INHERITED)('inherited %j shows as it came', (name) => expect(platformLabel(name)).toBe(name));
});

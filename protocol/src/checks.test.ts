import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  checkEmptyOrMaliciousString,
  checkEmptyValue,
  checkMaliciousString,
  escapeHtml,
  getActDate,
  isDateBetween,
  isInt,
  validateDate,
  validateEmail,
  validateTime,
  validUrl,
} from './checks.ts';

const throwingText = {
  toString() {
    throw new Error('no text');
  },
};

describe('character checks', () => {
  // value, empty, empty-or-malicious, malicious
  it.each([
    [undefined, true, true, false],
    [null, true, true, false],
    ['', true, true, false],
    ['   ', true, true, false],
    ['\t', true, true, false],
    ['\n', true, true, false],
    ['\u00a0', true, true, false],
    ['\u2003\u2028\ufeff', true, true, false],
    ['Lena', false, false, false],
    ['  <b>  ', false, true, true],
    ['end}', false, true, true],
    ['{', false, true, true],
    ['a > b', false, true, true],
    ['Tom & Jerry / "quoted" \\ \'x\'', false, false, false],
    [0, false, false, false],
  ])('%j: empty %s, empty or malicious %s, malicious %s', (value, empty, emptyOrMalicious, malicious) => {
    expect(checkEmptyValue(value)).toBe(empty);
    expect(checkEmptyOrMaliciousString(value)).toBe(emptyOrMalicious);
    expect(checkMaliciousString(value)).toBe(malicious);
  });

  it('reads values that are not texts by their text form', () => {
    expect(checkEmptyValue([])).toBe(true);
    expect(checkEmptyValue({})).toBe(false);
    expect(checkMaliciousString({})).toBe(false);
  });

  it('refuses a value that has no text form instead of throwing', () => {
    expect(checkEmptyValue(throwingText)).toBe(false);
    expect(checkEmptyOrMaliciousString(throwingText)).toBe(true);
    expect(checkMaliciousString(throwingText)).toBe(true);
  });
});

describe('validateEmail', () => {
  it.each([
    ['lena@example.org', true],
    ['lena.maier@example.org', true],
    ['jürgen@example.org', true],
    ['{lena}@example.org', true],
    ['"lena maier"@example.org', true],
    ['"a@b"@example.org', true],
    ['lena@[999.1.2.3]', true],
    ['lena@mail-1.sub.example.de', true],
    ['lena@-.de', true],
    ['.lena@example.org', false],
    ['lena.@example.org', false],
    ['lena..maier@example.org', false],
    ['lena maier@example.org', false],
    ['"lena\nmaier"@example.org', false],
    ['""@example.org', false],
    ['lena@localhost', false],
    ['lena@example.d', false],
    ['lena@example.d3', false],
    ['lena@ex_ample.org', false],
    ['lena@exämple.org', false],
    ['lena@[1.2.3]', false],
    ['lena@example.org ', false],
    [' lena@example.org', false],
    ['lena@@example.org', false],
    ['lena', false],
  ])('%j → %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });

  it('has no length limit', () => {
    expect(validateEmail(`${'a'.repeat(300)}@${'b'.repeat(300)}.de`)).toBe(true);
  });
});

describe('validateDate', () => {
  it.each([
    ['1.5.2014', true],
    ['01.05.2014', true],
    ['29.02.2016', true],
    ['29.02.2000', true],
    ['31.12.9999', true],
    ['1.1.0100', true],
    ['29.02.1900', false],
    ['29.02.2014', false],
    ['30.02.2014', false],
    ['31.04.2014', false],
    ['0.5.2014', false],
    ['1.0.2014', false],
    ['1.13.2014', false],
    ['1.5.14', false],
    ['2014-05-01', false],
    ['1.5.2014 10:00', false],
    ['001.5.2014', false],
    ['1.5', false],
    ['1.5.2014.', false],
    ['31.12.0099', false],
    ['1.1.0000', false],
    ['a.b.cdef', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(validateDate(text)).toBe(ok);
  });

  it('reads day and month like an integer parse: leading blank and trailing letters are tolerated', () => {
    expect(validateDate(' 1.5a.2014')).toBe(true);
  });
});

describe('validateTime', () => {
  it.each([
    ['09:05', true],
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['23:60', false],
    ['9:05', false],
    ['09:5', false],
    ['09:05:00', false],
    ['ab:cd', false],
    ['0905', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(validateTime(text)).toBe(ok);
  });
});

describe('isDateBetween', () => {
  it.each([
    ['start day', '1.5.2014', '', false, true],
    ['end day', '31.5.2014', '', false, true],
    ['inside', '15.5.2014', '', false, true],
    ['day before', '30.4.2014', '', false, false],
    ['day after', '1.6.2014', '', false, false],
    ['times ignored without the flag', '31.5.2014', '23:59', false, true],
    ['end moment, checked time without seconds', '31.5.2014', '10:00', true, true],
    ['one minute after the end', '31.5.2014', '10:01', true, false],
    ['start moment with seconds', '1.5.2014', '08:30:00', true, true],
    ['one second before the start', '1.5.2014', '08:29:59', true, false],
    ['unreadable time', '1.5.2014', 'xx', true, false],
    ['unreadable year', '1.5.20x4', '', false, false],
    ['missing year', '1.5.', '', false, false],
  ])('%s', (_case, date, time, withTime, expected) => {
    expect(isDateBetween(date, time, '1.5.2014', '08:30:00', '31.5.2014', '10:00:00', withTime)).toBe(
      expected,
    );
  });

  it('rolls impossible days over as a calendar does', () => {
    expect(isDateBetween('32.01.2014', '', '1.2.2014', '', '1.2.2014', '', false)).toBe(true);
    expect(isDateBetween('1.13.2014', '', '1.1.2015', '', '1.1.2015', '', false)).toBe(true);
  });

  it.each([
    ['start without seconds', '08:30', '10:00:00'],
    ['end without seconds', '08:30:00', '10:00'],
    ['end with unreadable seconds', '08:30:00', '10:00:xx'],
  ])('is false for a bound that is no valid moment: %s', (_case, startTime, endTime) => {
    expect(isDateBetween('15.5.2014', '09:00', '1.5.2014', startTime, '31.5.2014', endTime, true)).toBe(
      false,
    );
  });
});

describe('getActDate', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 0), '5.3.2026'],
    [new Date(2026, 11, 31, 23, 59), '31.12.2026'],
  ])('gives %s as %s, a date that passes the date check', (now, text) => {
    expect(getActDate(now)).toBe(text);
    expect(validateDate(getActDate(now))).toBe(true);
  });

  it('falls back to the clock for a date that is none', () => {
    expect(validateDate(getActDate(new Date(NaN)))).toBe(true);
    expect(validateDate(getActDate())).toBe(true);
  });
});

describe('validUrl', () => {
  it.each([
    ['http://www.example.com', true],
    ['HTTPS://Www.Example.COM:8080/a/b;c?x=1&y=/?#top/?', true],
    ['http://user:pw@192.168.0.1/', true],
    ['http://example.com:/', true],
    ['http://example.com.', true],
    ['http://münchen.de/straße', true],
    ['http://a.com/a//b', true],
    ['http://a.com/%7Euser', true],
    ['http://1.2.3.4.example.com', true],
    ['http://a.com?q=\ue000', true],
    ['ftp://example.com', false],
    ['http://localhost', false],
    ['http://example.com//x', false],
    ['www.example.com', false],
    ['http://exa mple.com', false],
    ['http://example.com/a b', false],
    ['http://256.1.1.1', false],
    ['http://01.1.1.1', false],
    ['http://example.c0m', true],
    ['http://example.c0', false],
    ['http://example.com/%zz', false],
    ['http://us%er@example.com', false],
    ['http://a@b@example.com', false],
    ['http://example.com#a#b', false],
    ['http://', false],
    ['http://😀.de', false],
  ])('%j → %s', (text, ok) => {
    expect(validUrl(text)).toBe(ok);
  });

  // The address form written out as one expression, exactly as the rule reads; it backtracks
  // exponentially on long host names, so it only serves as the yardstick on short texts.
  const U = 'a-z\\d\\-._~\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
  const W = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
  const P = `(?:[${U}]|%[\\da-f]{2}|[!$&'()*+,;=]|:|@)`;
  const octet = '(?:\\d|[1-9]\\d|1\\d\\d|2[0-4]\\d|25[0-5])';
  const label = `(?:[a-z\\d${W}]|[a-z\\d${W}][${U}]*[a-z\\d${W}])`;
  const top = `(?:[a-z${W}]|[a-z${W}][${U}]*[a-z${W}])`;
  const reference = new RegExp(
    `^https?:\\/\\/(?:(?:[${U}]|%[\\da-f]{2}|[!$&'()*+,;=]|:)*@)?` +
      `(?:${octet}\\.${octet}\\.${octet}\\.${octet}|(?:${label}\\.)+${top}\\.?)` +
      `(?::\\d*)?(?:\\/(?:${P}+(?:\\/${P}*)*)?)?` +
      `(?:\\?(?:${P}|[\\uE000-\\uF8FF]|\\/|\\?)*)?(?:#(?:${P}|\\/|\\?)*)?$`,
    'i',
  );

  it('agrees with the written-out address form on short texts', () => {
    const unit = fc.constantFrom(...'aZ019.-_~:/@%?#!&= éx'.split(''), '\u00a0', '\ue000', '2', '5', 'F');
    fc.assert(
      fc.property(
        fc.constantFrom('http://', 'HTTPS://', 'ftp://', 'http:/', ''),
        fc.string({ unit, maxLength: 14 }),
        (scheme, rest) => validUrl(scheme + rest) === reference.test(scheme + rest),
      ),
      { numRuns: 4000 },
    );
  });

  it('answers at once for a long host name that would make a backtracking matcher hang', () => {
    expect(validUrl(`http://${'a-'.repeat(5000)}!`)).toBe(false);
    expect(validUrl(`http://${'a.'.repeat(5000)}de`)).toBe(true);
  });
});

describe('isInt', () => {
  it.each([
    ['12', true],
    [' 12 ', true],
    ['+5', true],
    ['-5', true],
    ['5.', true],
    ['5.00', true],
    ['1e3', true],
    ['0x1A', true],
    [12, true],
    [-0, true],
    ['12.5', false],
    ['', false],
    ['abc', false],
    ['12abc', false],
    ['.0', false],
    ['Infinity', false],
    ['1e21', false],
    [1e21, false],
    [12.5, false],
    [NaN, false],
    ['0b101', false],
    ['- 5', false],
    [null, false],
    [true, false],
  ])('%j → %s', (value, ok) => {
    expect(isInt(value)).toBe(ok);
  });
});

describe('escapeHtml', () => {
  it.each([
    ['plain text stays', 'Hallo Welt', 'Hallo Welt'],
    ['all six', `&<>"'/`, '&amp;&lt;&gt;&quot;&#39;&#x2F;'],
    ['no double escaping', '&amp;', '&amp;amp;'],
    ['absent values by their text form', null, 'null'],
    ['numbers', 3, '3'],
  ])('%s', (_case, value, text) => {
    expect(escapeHtml(value)).toBe(text);
  });
});

describe('every check is total', () => {
  const checks = [
    checkEmptyValue,
    checkEmptyOrMaliciousString,
    checkMaliciousString,
    validateEmail,
    validateDate,
    validateTime,
    validUrl,
    isInt,
    escapeHtml,
  ];

  it('never throws, for any value', () => {
    const odd = fc.constantFrom<unknown>(throwingText, Object.create(null), Symbol('s'), 10n);
    fc.assert(
      fc.property(fc.oneof(fc.anything({ withNullPrototype: true }), odd), (value) => {
        for (const check of checks) check(value);
        isDateBetween(value, value, value, value, value, value, value);
        return true;
      }),
    );
  });
});

import { describe, expect, it } from 'vitest';
import { isAndroid, osVersion, platformGates } from './platform-gates.ts';

describe('platform gates', () => {
  it.each([
    ['Android', '4.3', false],
    ['Android', '4.3.1', false],
    ['Android', '4.4.2', true],
    ['Android', '4.10', true],
    ['Android', '5.0', true],
    ['Android', '10.1', true],
    ['Android', '3.9', false],
    ['Android', '10', false],
    ['Android', '', false],
    ['iOS', '7.1', true],
    ['iOS', '9', true],
    ['BlackBerry Android', '4.2', false],
  ])('%s %j: both gates %s', (platform, version, on) => {
    expect(platformGates({ platform, version })).toEqual({ fixedProjectMenuBar: on, useRichTextEditor: on });
  });

  it('keeps both gates on without a device record (a plain browser)', () => {
    expect(platformGates(null)).toEqual({ fixedProjectMenuBar: true, useRichTextEditor: true });
  });

  it.each([
    ['4.4.2', { major: 4, minor: 4 }],
    ['Version 12.3 (build 7)', { major: 12, minor: 3 }],
    ['5', undefined],
    ['4.', undefined],
    [undefined, undefined],
  ])('reads the version of %j', (text, version) => {
    expect(osVersion(text)).toEqual(version);
  });

  it('names Android by the platform text only', () => {
    expect(isAndroid({ platform: 'Android', version: '9' })).toBe(true);
    expect(isAndroid({ platform: 'android', version: '9' })).toBe(false);
    expect(isAndroid(null)).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { hasProfile, memberSuffix, type Profile } from './member-path.ts';

describe('memberSuffix', () => {
  it.each<[Profile, boolean, string]>([
    ['42', false, '/42'],
    ['42', true, '/42/true'],
    ['a b/c', true, '/a%20b%2Fc/true'],
    ['', false, ''],
    ['', true, ''],
    [undefined, true, ''],
    [null, true, ''],
  ])('profile %j, editor %s → %j', (profile, editor, suffix) => {
    expect(memberSuffix(profile, editor)).toBe(suffix);
    expect(hasProfile(profile)).toBe(suffix !== '');
  });
});

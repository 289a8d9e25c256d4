/*
 * Checks that a password survives the trip through hashing and verifying, and that a damaged
 * stored value resolves to false rather than rejecting.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verify the right password only, with a salt of their own', async () => {
    const [a, b] = await Promise.all([hashPassword('Kaffee&Kuchen'), hashPassword('Kaffee&Kuchen')]);
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 64 key bytes into 86.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('Kaffee&Kuchen', a)).toBe(true);
    expect(await verifyPassword('kaffee&kuchen', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('take a composed and a decomposed umlaut as the same password', async () => {
    const stored = await hashPassword('Grüntee');
    expect(await verifyPassword('Gru\u0308ntee', stored)).toBe(true);
  });

  // Four characters fewer leave 61 key bytes, so the length check answers before timingSafeEqual,
  // which throws on buffers of unequal length.
  it.each([
    ['another scheme', (h: string) => h.replace('scrypt', 'md5')],
    ['a cut key', (h: string) => h.slice(0, -4)],
    ['an absurd cost', (h: string) => h.replace('$32768$', '$1073741824$')],
    ['a changed key', (h: string) => h.slice(0, -2) + (h.endsWith('AA') ? 'BB' : 'AA')],
    ['no hash at all', () => ''],
  ])('refuse a stored value with %s', async (_name, spoil) => {
    const stored = await hashPassword('geheim');
    expect(await verifyPassword('geheim', spoil(stored))).toBe(false);
  });
});

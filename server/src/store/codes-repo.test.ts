import { beforeEach, describe, expect, it } from 'vitest';
import {
  CODE_LIFETIME_MS,
  CODE_WINDOW_MS,
  CODES_PER_ADDRESS,
  createCodesRepo,
  type CodesRepo,
} from './codes-repo.ts';
import { openDb, type Db } from './db.ts';
import { createMembersRepo } from './members-repo.ts';

const SHAPE = 'velora.viz';
const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);

describe('verification codes', () => {
  let db: Db;
  let codes: CodesRepo;
  let memberId: number;

  beforeEach(() => {
    db = openDb(':memory:');
    codes = createCodesRepo(db);
    memberId = createMembersRepo(db).create({
      shapeId: SHAPE,
      username: 'jana',
      email: 'jana@example.org',
      passwordHash: 'x',
    }).id;
  });

  function issue(
    type: 'VERIFY' | 'CHANGE_EMAIL' | 'RESET_PASSWORD' = 'VERIFY',
    now = T0,
    email = 'jana@example.org',
  ) {
    const issued = codes.issue({ shapeId: SHAPE, memberId, type, email }, now);
    if (!('code' in issued)) throw new Error('rate-limited');
    return issued.code;
  }

  it('are random, and only their hashes are stored', () => {
    const a = issue('VERIFY');
    const b = issue('RESET_PASSWORD');
    expect(a).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    expect(a).not.toBe(b);
    const stored = JSON.stringify(db.prepare('SELECT * FROM verification_codes').all());
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
  });

  it('are used up by the first confirmation', () => {
    const code = issue();
    expect(codes.consume(SHAPE, 'VERIFY', code, T0 + 1000)).toEqual({ memberId, email: 'jana@example.org' });
    expect(codes.consume(SHAPE, 'VERIFY', code, T0 + 2000)).toBeUndefined();
  });

  it('hold for 30 minutes and not a moment longer', () => {
    const code = issue();
    expect(codes.peek(SHAPE, 'VERIFY', code, T0 + CODE_LIFETIME_MS - 1)).toBeDefined();
    expect(codes.consume(SHAPE, 'VERIFY', code, T0 + CODE_LIFETIME_MS)).toBeUndefined();
  });

  it('count only for their own type and community, and are read loosely as typed', () => {
    const code = issue('VERIFY');
    expect(codes.consume(SHAPE, 'RESET_PASSWORD', code, T0)).toBeUndefined();
    expect(codes.consume('other.viz', 'VERIFY', code, T0)).toBeUndefined();
    const typed = `${code.slice(0, 5).toLowerCase()}-${code.slice(5)} `;
    expect(codes.consume(SHAPE, 'VERIFY', typed, T0)).toBeDefined();
  });

  it('are looked at without being used up by peek', () => {
    const code = issue('RESET_PASSWORD');
    expect(codes.peek(SHAPE, 'RESET_PASSWORD', code, T0)).toBeDefined();
    expect(codes.consume(SHAPE, 'RESET_PASSWORD', code, T0)).toBeDefined();
    expect(codes.peek(SHAPE, 'RESET_PASSWORD', code, T0)).toBeUndefined();
  });

  it('replace the earlier code of the same type', () => {
    const first = issue('VERIFY', T0);
    const second = issue('VERIFY', T0 + 1000);
    expect(codes.consume(SHAPE, 'VERIFY', first, T0 + 2000)).toBeUndefined();
    expect(codes.consume(SHAPE, 'VERIFY', second, T0 + 2000)).toBeDefined();
    expect(codes.hasPending(memberId, 'VERIFY', T0 + 3000)).toBe(false);
  });

  it(`go to one address at most ${CODES_PER_ADDRESS} times an hour, whatever the letter case`, () => {
    for (let i = 0; i < CODES_PER_ADDRESS; i++) issue('VERIFY', T0 + i * 60_000);
    const refused = codes.issue(
      { shapeId: SHAPE, memberId, type: 'CHANGE_EMAIL', email: 'JANA@example.org' },
      T0 + 10 * 60_000,
    );
    expect(refused).toEqual({ retryAfter: (CODE_WINDOW_MS - 10 * 60_000) / 1000 });
    // Once the first has left the window, one more may go.
    expect(
      'code' in
        codes.issue(
          { shapeId: SHAPE, memberId, type: 'VERIFY', email: 'jana@example.org' },
          T0 + CODE_WINDOW_MS + 1,
        ),
    ).toBe(true);
  });
});

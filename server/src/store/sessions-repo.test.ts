/*
 * Checks how the end of a session moves with its use, on an in-memory database and with each time
 * passed in, so no case waits for a clock. The cases share one member but open their own sessions.
 * Opening purges what has expired by the given time, and as all open at the same start, no case
 * removes another's session.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createRepos } from '../context.ts';
import { openDb } from './db.ts';
import { SESSION_LIFETIME_MS, SESSION_RENEWAL_MS } from './sessions-repo.ts';

describe('sliding sessions', () => {
  const db = openDb(':memory:');
  const { members, sessions } = createRepos(db);
  const member = members.create({
    shapeId: 'velora.viz',
    username: 'gerda',
    email: 'gerda@example.org',
    passwordHash: 'scrypt$unused',
  });
  afterAll(() => db.close());
  const start = Date.UTC(2026, 0, 1);
  const day = 24 * 60 * 60 * 1000;

  it('keeps a session that is used alive past its first 30 days', () => {
    const { token } = sessions.open(member.id, start);
    // Uses fall on days 20, 40 and so on to 180. Without renewal the session would end on day 30
    // and the use on day 40 would fail.
    for (let at = start + 20 * day; at < start + 200 * day; at += 20 * day)
      expect(sessions.memberOf(token, at)).toBe(member.id);
  });

  it('ends a session 30 days after its last use', () => {
    const { token } = sessions.open(member.id, start);
    const lastUse = start + 10 * day;
    expect(sessions.memberOf(token, lastUse)).toBe(member.id);
    // The use on day 10 moved the end to day 40. This one, a second before that, moves it to a
    // second before day 70, exactly the moment asked for next, when the session no longer counts.
    expect(sessions.memberOf(token, lastUse + SESSION_LIFETIME_MS - 1000)).toBe(member.id);
    expect(sessions.memberOf(token, lastUse + SESSION_LIFETIME_MS - 1000 + SESSION_LIFETIME_MS)).toBe(
      undefined,
    );
    const unused = sessions.open(member.id, start);
    expect(sessions.memberOf(unused.token, start + SESSION_LIFETIME_MS)).toBe(undefined);
  });

  it('writes the renewal at most once a day', () => {
    const { token, expiresAt } = sessions.open(member.id, start);
    // One second short of a full day gained, so the stored end stays as it was.
    expect(sessions.memberOf(token, start + SESSION_RENEWAL_MS - 1000)).toBe(member.id);
    expect(sessions.expiresAt(token)).toBe(expiresAt);
    const later = start + SESSION_RENEWAL_MS;
    expect(sessions.memberOf(token, later)).toBe(member.id);
    expect(sessions.expiresAt(token)).toBe(later + SESSION_LIFETIME_MS);
    expect(sessions.memberOf(token, later + 60_000)).toBe(member.id);
    expect(sessions.expiresAt(token)).toBe(later + SESSION_LIFETIME_MS);
  });
});

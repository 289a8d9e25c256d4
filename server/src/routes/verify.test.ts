import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodeType } from '../store/codes-repo.ts';
import { rest, SHAPE, testServer, type TestServer } from '../test-support.ts';
import { VERIFY_TEXTS } from './verify.ts';

describe('code verification', () => {
  let server: TestServer;
  let maxId: number;
  beforeAll(async () => {
    server = await testServer();
    maxId = server.ctx.repos.members.withPassword(SHAPE, 'max')!.member.id;
  });
  afterAll(() => server.close());

  const verify = (type: string, code: string, ip = '127.0.0.1') =>
    server.app.inject({
      url: rest(`/verify/code/${SHAPE}/${type}/${encodeURIComponent(code)}`),
      remoteAddress: ip,
    });

  function issue(type: CodeType, email: string): string {
    const issued = server.ctx.repos.codes.issue({ shapeId: SHAPE, memberId: maxId, type, email });
    if (!('code' in issued)) throw new Error('rate-limited');
    return issued.code;
  }

  it('moves the account to the new address with an e-mail code', async () => {
    const code = issue('CHANGE_EMAIL', 'max.neu@example.org');
    expect(server.ctx.repos.members.byId(maxId)!.email).toBe('max@example.org');
    expect((await verify('CHANGE_EMAIL', code)).json()).toEqual([]);
    expect(server.ctx.repos.members.byId(maxId)!.email).toBe('max.neu@example.org');
    expect((await verify('CHANGE_EMAIL', code)).json()).toEqual([VERIFY_TEXTS.codeInvalid]);
  });

  it('keeps an address that another account took meanwhile', async () => {
    const code = issue('CHANGE_EMAIL', 'LENA@example.org');
    expect((await verify('CHANGE_EMAIL', code)).json()).toEqual([VERIFY_TEXTS.emailTaken]);
    expect(server.ctx.repos.members.byId(maxId)!.email).toBe('max.neu@example.org');
  });

  it('leaves a password code for the step that sets the new password', async () => {
    const code = issue('RESET_PASSWORD', 'max.neu@example.org');
    expect((await verify('RESET_PASSWORD', code)).json()).toEqual([]);
    expect((await verify('RESET_PASSWORD', code)).json()).toEqual([]);
    expect(server.ctx.repos.codes.consume(SHAPE, 'RESET_PASSWORD', code)).toEqual({
      memberId: maxId,
      email: 'max.neu@example.org',
    });
  });

  it('turns an address away after 10 wrong codes, even with a right one', async () => {
    const code = issue('RESET_PASSWORD', 'max.neu@example.org');
    for (let i = 0; i < 10; i++)
      expect((await verify('VERIFY', `WRONG${i}CODE`, '10.0.0.9')).json()).toEqual([
        VERIFY_TEXTS.codeInvalid,
      ]);
    const locked = await verify('RESET_PASSWORD', code, '10.0.0.9');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual([VERIFY_TEXTS.tooMany]);
    expect((await verify('RESET_PASSWORD', code, '10.0.0.10')).json()).toEqual([]);
  });
});

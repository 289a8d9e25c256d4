import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodeType } from '../store/codes-repo.ts';
import { bearer, rest, SHAPE, testServer, type TestServer } from '../test-support.ts';
import { CODE_LIMITS } from '../domain/codes.ts';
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

  describe('limits on wrong codes', () => {
    it('lets the right code of another account through after ten wrong ones from the same address', async () => {
      const code = issue('RESET_PASSWORD', 'max.neu@example.org');
      for (let i = 0; i < 10; i++)
        expect((await verify('VERIFY', `WRONG${i}CODE`, '10.0.0.9')).json()).toEqual([
          VERIFY_TEXTS.codeInvalid,
        ]);
      const right = await verify('RESET_PASSWORD', code, '10.0.0.9');
      expect(right.statusCode).toBe(200);
      expect(right.json()).toEqual([]);
    });

    it('refuses one code tried again and again as a message list', async () => {
      for (let i = 0; i < CODE_LIMITS.perCode; i++) await verify('VERIFY', 'SAMEWRONG', '10.0.1.1');
      const refused = await verify('VERIFY', 'SAMEWRONG', '10.0.1.2');
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toEqual([VERIFY_TEXTS.tooMany]);
      // another code from the same address is still judged
      expect((await verify('VERIFY', 'OTHERWRONG', '10.0.1.1')).json()).toEqual([VERIFY_TEXTS.codeInvalid]);
    });

    it('caps a flood from one address, still as a message list', async () => {
      const code = issue('RESET_PASSWORD', 'max.flut@example.org');
      for (let i = 0; i < CODE_LIMITS.perAddress; i++) await verify('VERIFY', `FLOOD${i}X`, '10.0.2.1');
      const capped = await verify('RESET_PASSWORD', code, '10.0.2.1');
      expect(capped.statusCode).toBe(200);
      expect(capped.json()).toEqual([VERIFY_TEXTS.tooMany]);
      expect((await verify('RESET_PASSWORD', code, '10.0.2.2')).json()).toEqual([]);
    });

    it('counts the wrong codes of a logged-in member per account, whatever the address', async () => {
      const { token } = await server.login('lena');
      const asLena = (code: string, ip: string) =>
        server.app.inject({
          url: rest(`/verify/code/${SHAPE}/CHANGE_EMAIL/${code}`),
          remoteAddress: ip,
          headers: bearer(token),
        });
      for (let i = 0; i < CODE_LIMITS.perAccount; i++) await asLena(`ACCT${i}WRONG`, `10.0.3.${i}`);
      expect((await asLena('ACCTLASTWRONG', '10.0.3.200')).json()).toEqual([VERIFY_TEXTS.tooMany]);
      expect((await verify('CHANGE_EMAIL', 'ACCTLASTWRONG', '10.0.3.200')).json()).toEqual([
        VERIFY_TEXTS.codeInvalid,
      ]);
    });
  });
});

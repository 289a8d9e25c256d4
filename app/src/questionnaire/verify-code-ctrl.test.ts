import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { VerifyCodeCtrl } from './verify-code-ctrl.ts';

function open(answerers: Answerer[], params: Record<string, string | undefined> = {}) {
  const hide = vi.fn();
  const t = testApp(answerers, { device: { statusBar: { hide } } });
  const ctrl = VerifyCodeCtrl(t.app, params);
  const paths = () => t.requests.map((r) => r.url.replace('http://server.test/rest/rest', ''));
  return { ...t, hide, ctrl, paths };
}

describe('VerifyCodeCtrl', () => {
  it.each<[string | undefined, string, boolean]>([
    ['VERIFY', 'VERIFY', true],
    ['CHANGE_EMAIL', 'CHANGE_EMAIL', true],
    ['RESET_PASSWORD', 'RESET_PASSWORD', true],
    [undefined, '', false],
    ['SOMETHING', '', false],
  ])('opened with the type %s preselects "%s"', (type, chosen, line) => {
    const { ctrl } = open([], { type });
    expect(ctrl.state.verificationData.type).toBe(chosen);
    expect(ctrl.state.showMessage).toBe(line);
  });

  it('confirms a registration code and shows the success line', async () => {
    const { ctrl, paths, hide, history } = open(
      [on('GET', '/verify/code/velora.viz/VERIFY/a1b2c3', { body: [] })],
      {
        type: 'VERIFY',
      },
    );
    ctrl.setCode('a1b2c3');
    await ctrl.submit();
    expect(hide).toHaveBeenCalled();
    expect(paths()).toEqual(['/verify/code/velora.viz/VERIFY/a1b2c3']);
    expect(ctrl.state.showSuccessMessage).toBe(true);
    expect(ctrl.state.showMessage).toBe(false);
    expect(history.read()).toBe('/');
  });

  it('leads an accepted password code on to setting a new password', async () => {
    const { ctrl, history } = open(
      [on('GET', /^\/verify\/code\/velora\.viz\/RESET_PASSWORD\//, { body: [] })],
      {
        type: 'RESET_PASSWORD',
      },
    );
    ctrl.setCode('x/7 9');
    await ctrl.submit();
    expect(history.read()).toBe('/resetPassword/x%2F7%209');
  });

  it('leads nowhere when the password code is accepted after the member left the screen', async () => {
    const t = testApp([on('GET', /^\/verify\/code\//, { body: [] })], { path: '/verifyCode/RESET_PASSWORD' });
    const ctrl = VerifyCodeCtrl(t.app, { type: 'RESET_PASSWORD' });
    ctrl.setCode('k3y');
    const sent = ctrl.submit();
    t.app.nav.go('/login');
    await sent;
    expect(t.requests).toHaveLength(1);
    expect(t.history.read()).toBe('/login');
  });

  it('sends the code as one escaped segment and a missing type as an empty one', async () => {
    const { ctrl, paths } = open([on('GET', /^\/verify\//, { body: [] })]);
    ctrl.setCode('ab/c?d');
    await ctrl.submit();
    expect(paths()).toEqual(['/verify/code/velora.viz//ab%2Fc%3Fd']);
  });

  it('shows the server texts of a refused code', async () => {
    const texts = ['Der Code ist abgelaufen.'];
    const { ctrl } = open([on('GET', /^\/verify\//, { body: texts })], { type: 'VERIFY' });
    ctrl.setCode('alt');
    await ctrl.submit();
    expect(ctrl.state.errors.save).toEqual(texts);
    expect(ctrl.state.showSuccessMessage).toBe(false);
  });

  it.each(['', '   ', 'ab<c', '{code}', '..'])(
    'refuses the code %j on the client and asks nothing',
    async (code) => {
      const { ctrl, requests } = open([]);
      ctrl.setCode(code);
      await ctrl.submit();
      expect(ctrl.state.errors.emptyOrMalicious).toBe(true);
      expect(requests).toEqual([]);
    },
  );

  it.each<[string, Answerer]>([
    ['a dropped network', on('GET', /^\/verify\//, 'network-error')],
    ['an answer that is no list', on('GET', /^\/verify\//, { body: { ok: true } })],
  ])('logs %s and shows nothing', async (_what, answer) => {
    const { ctrl, logs } = open([answer], { type: 'VERIFY' });
    ctrl.setCode('a1');
    await ctrl.submit();
    expect(logs.map((l) => l.message)).toEqual(['Error while trying to verify']);
    expect(ctrl.state.showSuccessMessage).toBe(false);
    expect(ctrl.state.errors).toEqual({ emptyOrMalicious: false, save: [] });
  });

  it('shows the missing-code message once the field was edited and is empty', () => {
    const { ctrl } = open([]);
    expect(ctrl.showCodeMissing()).toBe(false);
    ctrl.setCode('a');
    ctrl.setCode('');
    expect(ctrl.showCodeMissing()).toBe(true);
  });
});

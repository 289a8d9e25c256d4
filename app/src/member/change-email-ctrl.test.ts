import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { CHANGE_EMAIL_TEXTS, ChangeEmailCtrl } from './change-email-ctrl.ts';
import { REQUEST_FAILED } from './request-failure.ts';

function open(answerers: Answerer[], user: Record<string, unknown> = { username: 'lena', profile: '1001' }) {
  const hide = vi.fn();
  const t = testApp(answerers, { device: { statusBar: { hide } }, path: '/changeEmail' });
  t.app.root.loggedIn = true;
  t.app.root.user = user;
  const ctrl = ChangeEmailCtrl(t.app);
  return { ...t, hide, ctrl };
}

describe('ChangeEmailCtrl', () => {
  it.each<[string, string, string, { password: boolean; email: boolean }]>([
    ['an empty password and the address abc', '', 'abc', { password: true, email: true }],
    ['a password with "{"', 'ge{heim', 'lena.neu@example.org', { password: true, email: false }],
    ['an address with "<"', 'geheim-123', 'le<na@example.org', { password: false, email: true }],
    ['an empty address', 'geheim-123', ' ', { password: false, email: true }],
  ])('marks the fields of %s and sends nothing', async (_what, password, email, marks) => {
    const { ctrl, requests, hide } = open([]);
    ctrl.set('password', password);
    ctrl.set('email', email);
    await ctrl.submit();
    expect(hide).toHaveBeenCalled();
    expect(ctrl.state.marks).toEqual(marks);
    expect(requests).toEqual([]);
  });

  it('sends password, address and profile, and goes on to the code screen of the type CHANGE_EMAIL', async () => {
    const { ctrl, requests, history } = open([on('POST', '/user/changeEmail', { body: [] })]);
    ctrl.set('password', 'geheim-123');
    ctrl.set('email', 'lena.neu@example.org');
    await ctrl.submit();
    expect(requests.map((r) => r.body)).toEqual([
      { password: 'geheim-123', email: 'lena.neu@example.org', profileId: '1001' },
    ]);
    expect(history.read()).toBe('/verifyCode/CHANGE_EMAIL');
  });

  it.each<[string, Answerer, string[]]>([
    [
      'refused texts',
      on('POST', '/user/changeEmail', { body: ['Das Passwort ist nicht korrekt.'] }),
      ['Das Passwort ist nicht korrekt.'],
    ],
    ['a lost answer', on('POST', '/user/changeEmail', 'network-error'), [REQUEST_FAILED]],
    [
      'an ended session',
      on('POST', '/user/changeEmail', { status: 401, body: { error: 'Bitte melde dich an.' } }),
      ['Bitte melde dich an.'],
    ],
    ['an answer that is no list', on('POST', '/user/changeEmail', { body: { ok: true } }), [REQUEST_FAILED]],
  ])('shows %s above the fields and keeps them', async (_what, answer, shown) => {
    const { ctrl, history } = open([answer]);
    ctrl.set('password', 'geheim-123');
    ctrl.set('email', 'lena.neu@example.org');
    await ctrl.submit();
    expect(ctrl.state.errors.save).toEqual(shown);
    expect(ctrl.state.data).toEqual({ password: 'geheim-123', email: 'lena.neu@example.org' });
    expect(history.read()).toBe('/changeEmail');
  });

  it('logs a failed call as the change of e-mail', async () => {
    const { ctrl, logs } = open([on('POST', '/user/changeEmail', 'network-error')]);
    ctrl.set('password', 'geheim-123');
    ctrl.set('email', 'lena.neu@example.org');
    await ctrl.submit();
    expect(logs.map((l) => l.message)).toEqual(['Error while trying to change email']);
  });

  it('sends nothing without a known user and says why', async () => {
    const { ctrl, requests } = open([], {});
    ctrl.set('password', 'geheim-123');
    ctrl.set('email', 'lena.neu@example.org');
    await ctrl.submit();
    expect(requests).toEqual([]);
    expect(ctrl.state.errors.save).toEqual([CHANGE_EMAIL_TEXTS.notLoggedIn]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { captchaCheck, captchaServer, checkFails, pictureOf, settle } from './captcha-testing.ts';
import { PasswordForgottenCtrl, type PasswordForgottenField } from './password-forgotten-ctrl.ts';
import { REQUEST_FAILED } from './request-failure.ts';

const REQUEST = '/user/passwordForgotten/velora.viz';

async function open(answerers: Answerer[]) {
  const hide = vi.fn();
  const t = testApp([...answerers, ...captchaServer()], {
    device: { statusBar: { hide } },
    path: '/passwordForgotten',
  });
  const ctrl = PasswordForgottenCtrl(t.app);
  await settle();
  const sent = () => t.requests.filter((r) => r.url.endsWith(REQUEST));
  const fill = (values: Partial<Record<PasswordForgottenField, string>> = {}) => {
    const all = { username: 'lena', email: 'lena@example.org', captchaInput: 'AB3CD', ...values };
    for (const [field, value] of Object.entries(all)) ctrl.set(field as PasswordForgottenField, value);
  };
  return { ...t, hide, ctrl, sent, fill };
}

describe('PasswordForgottenCtrl', () => {
  it('fetches a captcha on opening', async () => {
    const { ctrl } = await open([]);
    expect(ctrl.state.challenge.captchaKey).toBe('key1');
    expect(ctrl.imageSource()).toBe(`data:image/png;base64,${pictureOf('key1')}`);
  });

  it.each<[string, Partial<Record<PasswordForgottenField, string>>, PasswordForgottenField[]]>([
    [
      'every field empty',
      { username: '', email: '', captchaInput: '' },
      ['username', 'email', 'captchaInput'],
    ],
    ['blanks only', { username: '  ' }, ['username']],
    ['a malformed address', { email: 'abc' }, ['email']],
    ['a special character in the name', { username: 'le<na' }, ['username']],
    ['a special character in the answer', { captchaInput: '{x}' }, ['captchaInput']],
  ])('marks the fields with %s and sends nothing', async (_what, values, marked) => {
    const { ctrl, fill, requests, hide } = await open([]);
    const before = requests.length;
    fill(values);
    await ctrl.submit();
    expect(hide).toHaveBeenCalled();
    expect(ctrl.state.errorExisting).toBe(true);
    expect(
      Object.entries(ctrl.state.messages)
        .filter(([, on]) => on)
        .map(([f]) => f),
    ).toEqual(marked);
    expect(requests).toHaveLength(before);
  });

  it('sends no request after a wrong answer and shows a new captcha with an empty answer field', async () => {
    const { ctrl, fill, sent } = await open([captchaCheck('RIGHT')]);
    fill({ captchaInput: 'WRONG' });
    await ctrl.submit();
    await settle();
    expect(sent()).toEqual([]);
    expect(ctrl.state.captchaWrong).toBe(true);
    expect(ctrl.state.data.captchaInput).toBe('');
    expect(ctrl.state.challenge.captchaKey).toBe('key2');
  });

  it('sends name, address and the captcha with its key, and goes on to the code screen', async () => {
    const { ctrl, fill, sent, history, requests } = await open([
      captchaCheck('AB3CD'),
      on('POST', REQUEST, { body: [] }),
    ]);
    fill();
    await ctrl.submit();
    const check = requests.find((r) => r.url.endsWith('/captcha/check'));
    expect(check?.body).toEqual({ key: 'key1', input: 'AB3CD' });
    expect(sent().map((r) => r.body)).toEqual([
      { username: 'lena', email: 'lena@example.org', captchaKey: 'key1', captchaInput: 'AB3CD' },
    ]);
    expect(history.read()).toBe('/verifyCode/RESET_PASSWORD');
  });

  it('shows the server texts of a refusal and a new captcha with an empty answer field', async () => {
    const texts = ['Der Sicherheitscode ist nicht korrekt oder abgelaufen.'];
    let right = 'NOPE';
    const { ctrl, fill, history } = await open([
      (request) => captchaCheck(right)(request),
      on('POST', REQUEST, { body: texts }),
    ]);
    fill();
    await ctrl.submit();
    expect(ctrl.state.captchaWrong).toBe(true);
    right = 'XY7ZZ';
    ctrl.set('captchaInput', 'XY7ZZ');
    await ctrl.submit();
    await settle();
    expect(ctrl.state.errors.save).toEqual(texts);
    expect(ctrl.state.captchaWrong).toBe(false);
    expect(ctrl.state.data.captchaInput).toBe('');
    expect(ctrl.state.challenge.captchaKey).toBe('key3');
    expect(history.read()).toBe('/passwordForgotten');
  });

  it.each<[string, Answerer[], string, string[]]>([
    [
      'the captcha check',
      [checkFails()],
      'Error while checking captcha for password forgotten form',
      [REQUEST_FAILED],
    ],
    [
      'the request',
      [captchaCheck('AB3CD'), on('POST', REQUEST, 'network-error')],
      'Error while requesting password reset mail',
      [REQUEST_FAILED],
    ],
    [
      'the request past a limit',
      [captchaCheck('AB3CD'), on('POST', REQUEST, { status: 429, body: ['Zu viele Anfragen.'] })],
      'Error while requesting password reset mail',
      ['Zu viele Anfragen.'],
    ],
  ])('logs a failed %s, says so, and keeps what was typed', async (_what, answerers, line, shown) => {
    const { ctrl, fill, logs } = await open(answerers);
    fill();
    await ctrl.submit();
    expect(logs.map((l) => l.message)).toEqual([line]);
    expect(ctrl.state.errors.save).toEqual(shown);
    expect(ctrl.state.data.username).toBe('lena');
    expect(ctrl.state.data.email).toBe('lena@example.org');
  });

  it('leads nowhere when the answer arrives after the member left the screen', async () => {
    const { ctrl, fill, app, history } = await open([
      captchaCheck('AB3CD'),
      on('POST', REQUEST, { body: [] }),
    ]);
    fill();
    const sending = ctrl.submit();
    app.nav.go('/login');
    await sending;
    expect(history.read()).toBe('/login');
  });

  it.each<[PasswordForgottenField, string, string]>([
    ['username', '', 'Bitte gib deinen Benutzernamen an'],
    ['username', 'lena', ''],
    ['email', '', 'Bitte gib deine Emailadresse an'],
    ['email', 'lena@', 'Bitte gib eine gültige Emailadresse an'],
    ['email', 'lena@example.org', ''],
    ['captchaInput', ' ', 'Bitte gib den angezeigten Sicherheitscode an'],
  ])('hints at the edited field %s holding %j: %j', async (field, value, shown) => {
    const { ctrl } = await open([]);
    expect(ctrl.hint(field)).toBe('');
    ctrl.set(field, value);
    expect(ctrl.hint(field)).toBe(shown);
  });
});

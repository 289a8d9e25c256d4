import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { captchaCheck, captchaServer, checkFails, settle } from './captcha-testing.ts';
import { ContactCtrl, type ContactField } from './contact-ctrl.ts';
import { FIELD_MISSING } from './form-texts.ts';
import { REQUEST_FAILED } from './request-failure.ts';

const SEND = '/mails/contact';
const FILLED: Record<ContactField, string> = {
  firstname: 'Jana',
  lastname: 'Vogt',
  email: 'jana@example.org',
  message: 'Wann startet der nächste Test?',
  captchaInput: 'AB3CD',
};

async function open(answerers: Answerer[]) {
  const hide = vi.fn();
  const t = testApp([on('GET', '/version/check/contact', { body: 'ok' }), ...answerers, ...captchaServer()], {
    device: { statusBar: { hide } },
    path: '/contact',
  });
  const scroll = vi.fn();
  t.app.ui.scrollToTop = scroll;
  const ctrl = ContactCtrl(t.app);
  await settle();
  const fill = (values: Partial<Record<ContactField, string>> = {}) => {
    for (const [field, value] of Object.entries({ ...FILLED, ...values }))
      ctrl.set(field as ContactField, value);
  };
  const sent = () => t.requests.filter((r) => r.url.endsWith(SEND));
  return { ...t, hide, scroll, ctrl, fill, sent };
}

describe('ContactCtrl', () => {
  it('probes the version before anything else, then fetches a captcha', async () => {
    const { requests, ctrl } = await open([]);
    expect(requests.map((r) => r.url.replace(/^.*\/rest\/rest/, ''))).toEqual([
      '/version/check/contact',
      '/captcha/get',
      '/captcha/image/key1',
    ]);
    expect(ctrl.state.challenge.captchaKey).toBe('key1');
  });

  it.each<[string, Partial<Record<ContactField, string>>, boolean]>([
    ['every field filled', {}, true],
    ['no first name', { firstname: '' }, false],
    ['blanks as last name', { lastname: '  ' }, false],
    ['no message', { message: '' }, false],
    ['no captcha answer', { captchaInput: '' }, false],
    ['a malformed address', { email: 'jana@' }, false],
  ])('enables "Absenden" with %s: %s', async (_what, values, enabled) => {
    const { ctrl, fill } = await open([]);
    expect(ctrl.canSend()).toBe(false);
    fill(values);
    expect(ctrl.canSend()).toBe(enabled);
  });

  it.each<[ContactField, string]>([
    ['message', 'Das ist <b>toll</b>'],
    ['firstname', '{Jana}'],
    ['captchaInput', 'A<B'],
  ])('refuses a %s holding %j with the field message and sends nothing', async (field, value) => {
    const { ctrl, fill, requests } = await open([]);
    const before = requests.length;
    fill({ [field]: value });
    await ctrl.submit();
    expect(ctrl.state.errors).toEqual({ [field]: FIELD_MISSING });
    expect(ctrl.state.errorExisting).toBe(true);
    expect(requests).toHaveLength(before);
  });

  it('shows a new picture after a wrong answer, keeps the answer, and sends with the next right one', async () => {
    let right = 'NOPE';
    const { ctrl, fill, sent, scroll, hide } = await open([
      (request) => captchaCheck(right)(request),
      on('POST', SEND, { body: 'true' }),
    ]);
    fill();
    await ctrl.submit();
    await settle();
    expect(sent()).toEqual([]);
    expect(ctrl.state.captchaWrong).toBe(true);
    expect(ctrl.state.data.captchaInput).toBe('AB3CD');
    expect(ctrl.state.challenge.captchaKey).toBe('key2');

    right = 'ZZ9YY';
    ctrl.set('captchaInput', 'ZZ9YY');
    await ctrl.submit();
    expect(sent().map((r) => r.body)).toEqual([
      {
        sender: { firstname: 'Jana', lastname: 'Vogt', email: 'jana@example.org' },
        message: 'Wann startet der nächste Test?',
        captchaInput: 'ZZ9YY',
        captchaKey: 'key2',
        shapeId: 'velora.viz',
      },
    ]);
    expect(ctrl.state.mailSent).toBe(true);
    expect(ctrl.state.captchaWrong).toBe(false);
    expect(scroll).toHaveBeenCalled();
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Answerer[], string, string[], string]>([
    [
      'the captcha check',
      [checkFails()],
      'Error while checking captcha for contact form',
      [REQUEST_FAILED],
      'key1',
    ],
    [
      'the captcha check past a limit',
      [on('POST', '/captcha/check', { status: 429, body: { error: 'Zu viele Sicherheitscodes.' } })],
      'Error while checking captcha for contact form',
      ['Zu viele Sicherheitscodes.'],
      'key1',
    ],
    [
      'the sending',
      [captchaCheck('AB3CD'), on('POST', SEND, 'network-error')],
      'Error while sending contact mail',
      [REQUEST_FAILED],
      'key1',
    ],
    [
      'the sending, refused by the server',
      [
        captchaCheck('AB3CD'),
        on('POST', SEND, { status: 400, body: ['Der Sicherheitscode ist abgelaufen.'] }),
      ],
      'Error while sending contact mail',
      ['Der Sicherheitscode ist abgelaufen.'],
      'key2',
    ],
  ])('logs a failed %s, says so, and keeps the message', async (_what, answerers, line, shown, key) => {
    const { ctrl, fill, logs } = await open(answerers);
    fill();
    await ctrl.submit();
    await settle();
    expect(logs.map((l) => l.message)).toEqual([line]);
    expect(ctrl.state.saveErrors).toEqual(shown);
    expect(ctrl.state.mailSent).toBe(false);
    expect(ctrl.state.data).toEqual(FILLED);
    expect(ctrl.state.challenge.captchaKey).toBe(key);
  });

  it.each<[ContactField, string, string]>([
    ['firstname', '', 'Bitte gib deinen Vornamen an'],
    ['lastname', '', 'Bitte gib deinen Nachnamen an'],
    ['email', '', 'Bitte gib deine E-Mail-Adresse an'],
    ['email', 'jana@', 'Bitte gib eine gültige E-Mail-Adresse an'],
    ['message', ' ', 'Bitte gib eine Nachricht ein'],
    ['captchaInput', '', 'Bitte gib den angezeigten Sicherheitscode an'],
    ['email', 'jana@example.org', ''],
  ])('hints at the edited field %s holding %j: %j', async (field, value, shown) => {
    const { ctrl } = await open([]);
    expect(ctrl.hint(field)).toBe('');
    ctrl.set(field, value);
    expect(ctrl.hint(field)).toBe(shown);
  });
});

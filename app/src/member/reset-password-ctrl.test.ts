import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { REQUEST_FAILED } from './request-failure.ts';
import { ResetPasswordCtrl, type ResetPasswordField } from './reset-password-ctrl.ts';

const REQUEST = '/user/resetPassword/velora.viz';

function open(answerers: Answerer[], code: string | null = 'K7QF3MZPAB') {
  const hide = vi.fn();
  const t = testApp(answerers, { device: { statusBar: { hide } }, path: `/resetPassword/${code ?? ''}` });
  const ctrl = ResetPasswordCtrl(t.app, { code: code ?? undefined });
  return { ...t, hide, ctrl };
}

describe('ResetPasswordCtrl', () => {
  it('leads to the first page without a code', () => {
    const { history, requests } = open([], null);
    expect(history.read()).toBe('/');
    expect(requests).toEqual([]);
  });

  it('sends two different passwords as they are and shows the server texts', async () => {
    const texts = ['Die beiden Passwörter stimmen nicht überein.'];
    const { ctrl, requests, hide } = open([on('POST', REQUEST, { body: texts })]);
    ctrl.set('password', 'Neu-2027-a');
    ctrl.set('passwordRepeated', 'Neu-2027-b');
    await ctrl.submit();
    expect(hide).toHaveBeenCalled();
    expect(requests.map((r) => r.body)).toEqual([
      { password: 'Neu-2027-a', passwordRepeated: 'Neu-2027-b', code: 'K7QF3MZPAB' },
    ]);
    expect(ctrl.state.errors.save).toEqual(texts);
    expect(ctrl.state.showSuccess).toBe(false);
  });

  it('sends empty fields too, for the server to judge', async () => {
    const { ctrl, requests } = open([on('POST', REQUEST, { body: ['Bitte gib ein Passwort an.'] })]);
    await ctrl.submit();
    expect(requests.map((r) => r.body)).toEqual([{ password: '', passwordRepeated: '', code: 'K7QF3MZPAB' }]);
  });

  it('shows the success line for an empty list and hides it on the next press', async () => {
    let answer: unknown = [];
    const { ctrl } = open([(r) => (r.url.endsWith(REQUEST) ? { body: answer } : undefined)]);
    ctrl.set('password', 'Neu-2027-a');
    ctrl.set('passwordRepeated', 'Neu-2027-a');
    await ctrl.submit();
    expect(ctrl.state.showSuccess).toBe(true);
    answer = ['Der Code ist ungültig oder abgelaufen.'];
    await ctrl.submit();
    expect(ctrl.state.showSuccess).toBe(false);
    expect(ctrl.state.errors.save).toEqual(answer);
  });

  it('logs a failed call, says so, and keeps both passwords', async () => {
    const { ctrl, logs } = open([on('POST', REQUEST, 'network-error')]);
    ctrl.set('password', 'Neu-2027-a');
    ctrl.set('passwordRepeated', 'Neu-2027-a');
    await ctrl.submit();
    expect(logs.map((l) => l.message)).toEqual(['Error while trying to change password']);
    expect(ctrl.state.errors.save).toEqual([REQUEST_FAILED]);
    expect(ctrl.state.data).toEqual({ password: 'Neu-2027-a', passwordRepeated: 'Neu-2027-a' });
  });

  it.each<[ResetPasswordField, string, string]>([
    ['password', '', 'Bitte gib ein neues Passwort ein'],
    ['password', 'x', ''],
    ['passwordRepeated', '', 'Bitte wiederhole dein Passwort'],
  ])('hints at the edited field %s holding %j: %j', (field, value, shown) => {
    const { ctrl } = open([]);
    expect(ctrl.hint(field)).toBe('');
    ctrl.set(field, value);
    expect(ctrl.hint(field)).toBe(shown);
  });
});

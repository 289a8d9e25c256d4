/** New password (`/resetPassword/{code}`): reached with a confirmed code; the server checks both passwords. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { checkEmptyValue } from '@velora/protocol/checks.ts';
import { errorTexts, failureTexts } from './request-failure.ts';

export const RESET_PASSWORD_TEXTS = Object.freeze({
  heading: 'Nun kannst du ein neues Passwort bestimmen.',
  success: 'Neues Passwort erfolgreich gesetzt.',
  passwordLabel: 'Neues Passwort',
  passwordHint: 'Bitte gib ein neues Passwort ein',
  repeatedLabel: 'Passwort wiederholen',
  repeatedHint: 'Bitte wiederhole dein Passwort',
  submit: 'Absenden',
});

export type ResetPasswordField = 'password' | 'passwordRepeated';

export interface ResetPasswordState {
  data: Record<ResetPasswordField, string>;
  code: string;
  showSuccess: boolean;
  errors: { save: string[] };
  edited: Record<ResetPasswordField, boolean>;
  sending: boolean;
}

export function ResetPasswordCtrl(app: AppContext, params: RouteParams = {}) {
  const code = params.code ?? '';
  if (code === '') app.nav.go('/');
  const state = reactive<ResetPasswordState>({
    data: { password: '', passwordRepeated: '' },
    code,
    showSuccess: false,
    errors: { save: [] },
    edited: { password: false, passwordRepeated: false },
    sending: false,
  });

  function set(field: ResetPasswordField, value: string): void {
    state.data[field] = value;
    state.edited[field] = true;
  }

  function hint(field: ResetPasswordField): string {
    if (!state.edited[field] || !checkEmptyValue(state.data[field])) return '';
    return field === 'password' ? RESET_PASSWORD_TEXTS.passwordHint : RESET_PASSWORD_TEXTS.repeatedHint;
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    app.device.statusBar.hide();
    state.showSuccess = false;
    state.errors.save = [];
    // Sent as they stand: the server holds the password rule and compares the two.
    const { password, passwordRepeated } = state.data;
    state.sending = true;
    try {
      const answer = errorTexts(
        (await app.services.user.resetPassword({ password, passwordRepeated, code: state.code })).data,
      );
      if (!answer) throw new Error('The answer to the new password is no list');
      if (answer.length > 0) state.errors.save = answer;
      else state.showSuccess = true;
    } catch (failure) {
      app.log('Error while trying to change password', failure);
      state.errors.save = failureTexts(failure);
    } finally {
      state.sending = false;
    }
  }

  return { state, set, hint, submit };
}

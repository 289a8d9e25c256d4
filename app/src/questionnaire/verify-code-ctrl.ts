/** The code verification (`/verifyCode/{type?}`): registration, change of e-mail address, forgotten password. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { checkEmptyOrMaliciousString, checkEmptyValue } from '@velora/protocol/checks.ts';
import { VERIFICATION_TYPES, type VerificationType } from './verification-service.ts';

export const VERIFY_TEXTS = Object.freeze({
  heading: 'Bestätigen',
  mailSent: 'Du solltest bald eine Mail mit einem Bestätigungscode erhalten. Trage diesen hier ein.',
  success: 'Bestätigung erfolgreich.',
  badCode: 'Bitte gib einen Code ein und verwende keine Sonderzeichen wie "{ } < >"',
  typeLabel: 'Bitte Typ auswählen',
  noType: 'Bitte wählen',
  codeLabel: 'Bestätigungs-Code',
  codeMissing: 'Bitte gib den Bestätigungs-Code an',
  submit: 'Absenden',
});

export const TYPE_CHOICES: ReadonlyArray<{ label: string; value: VerificationType }> = [
  { label: 'Registrierung', value: 'VERIFY' },
  { label: 'Email Änderung', value: 'CHANGE_EMAIL' },
  { label: 'Passwort vergessen', value: 'RESET_PASSWORD' },
];

export interface VerifyCodeState {
  verificationData: { type: VerificationType | ''; code: string };
  /** the line that a mail is on its way */
  showMessage: boolean;
  showSuccessMessage: boolean;
  errors: { emptyOrMalicious: boolean; save: string[] };
  /** the member has typed in the code field */
  codeEdited: boolean;
  sending: boolean;
}

function isVerificationType(value: unknown): value is VerificationType {
  return (VERIFICATION_TYPES as readonly unknown[]).includes(value);
}

/** A code the path can carry as one segment: "." and ".." would be resolved away by the address. */
function isSendableCode(code: string): boolean {
  return !checkEmptyOrMaliciousString(code) && !/^\.+$/.test(code);
}

export function VerifyCodeCtrl(app: AppContext, params: RouteParams = {}) {
  const preset = isVerificationType(params.type) ? params.type : '';
  const state = reactive<VerifyCodeState>({
    verificationData: { type: preset, code: '' },
    showMessage: preset !== '',
    showSuccessMessage: false,
    errors: { emptyOrMalicious: false, save: [] },
    codeEdited: false,
    sending: false,
  });
  // An answer that arrives after the member left the screen leads nowhere.
  const route = app.nav.path();

  function setCode(code: string): void {
    state.verificationData.code = code;
    state.codeEdited = true;
  }

  function showCodeMissing(): boolean {
    return state.codeEdited && checkEmptyValue(state.verificationData.code);
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    app.device.statusBar.hide();
    state.errors = { emptyOrMalicious: false, save: [] };
    state.showMessage = false;
    state.showSuccessMessage = false;
    const { type, code } = state.verificationData;
    if (!isSendableCode(code)) {
      state.errors.emptyOrMalicious = true;
      return;
    }
    state.sending = true;
    try {
      const answer = (await app.services.verification.verifyCode(type, code)).data;
      if (!Array.isArray(answer)) throw new Error('The verification answer is not a list');
      if (answer.length > 0) {
        state.errors.save = answer.filter((text): text is string => typeof text === 'string');
        return;
      }
      if (type === 'RESET_PASSWORD' && app.nav.path() === route)
        app.nav.go(`/resetPassword/${encodeURIComponent(code)}`);
      state.showSuccessMessage = true;
    } catch (failure) {
      app.log('Error while trying to verify', failure);
    } finally {
      state.sending = false;
    }
  }

  return { state, setCode, showCodeMissing, submit };
}

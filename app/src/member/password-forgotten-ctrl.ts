/** Forgotten password (`/passwordForgotten`): user name, e-mail address and a captcha; a code is mailed. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { checkEmptyOrMaliciousString, checkEmptyValue, validateEmail } from '@velora/protocol/checks.ts';
import { captchaLoader, captchaSource, type CaptchaChallenge } from './captcha-challenge.ts';
import { errorTexts, failureTexts, isRefusal } from './request-failure.ts';

export const PASSWORD_FORGOTTEN_TEXTS = Object.freeze({
  heading: 'neues Passwort festlegen',
  intro:
    'Bitte gib dein Benutzernamen und deine Email ein. Du wirst eine Email mit einem Bestätigungscode erhalten, der dir erlaubt ein neues Passwort festzulegen.',
  required: '* Pflichtfelder',
  usernameLabel: 'Benutzername (dieser Benutzername ist öffentlich sichtbar, z.B. unter Kommentaren)',
  emailLabel: 'Emailadresse',
  submit: 'Absenden',
});

export type PasswordForgottenField = 'username' | 'email' | 'captchaInput';

const FIELDS: readonly PasswordForgottenField[] = ['username', 'email', 'captchaInput'];

export interface PasswordForgottenState {
  data: Record<PasswordForgottenField, string>;
  challenge: CaptchaChallenge;
  /** the fields "Absenden" found missing or holding a special character */
  messages: Record<PasswordForgottenField, boolean>;
  errorExisting: boolean;
  captchaWrong: boolean;
  errors: { save: string[] };
  edited: Record<PasswordForgottenField, boolean>;
  sending: boolean;
}

const none = () => ({ username: false, email: false, captchaInput: false });

export function PasswordForgottenCtrl(app: AppContext) {
  const state = reactive<PasswordForgottenState>({
    data: { username: '', email: '', captchaInput: '' },
    challenge: { captchaKey: '', captchaImage: '' },
    messages: none(),
    errorExisting: false,
    captchaWrong: false,
    errors: { save: [] },
    edited: none(),
    sending: false,
  });
  const route = app.nav.path();
  const fetchChallenge = captchaLoader(app, state.challenge);
  void fetchChallenge();

  function set(field: PasswordForgottenField, value: string): void {
    state.data[field] = value;
    state.edited[field] = true;
  }

  /** The hint beside an edited field that is invalid, or ''. */
  function hint(field: PasswordForgottenField): string {
    if (!state.edited[field]) return '';
    const value = state.data[field];
    if (field === 'username') return checkEmptyValue(value) ? 'Bitte gib deinen Benutzernamen an' : '';
    if (field === 'captchaInput')
      return checkEmptyValue(value) ? 'Bitte gib den angezeigten Sicherheitscode an' : '';
    if (checkEmptyValue(value)) return 'Bitte gib deine Emailadresse an';
    return validateEmail(value) ? '' : 'Bitte gib eine gültige Emailadresse an';
  }

  /** A new challenge with an empty answer field, after a wrong answer or a refusal. */
  function renewChallenge(): void {
    state.data.captchaInput = '';
    state.edited.captchaInput = false;
    void fetchChallenge();
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    app.device.statusBar.hide();
    state.messages = none();
    state.errorExisting = false;
    state.errors.save = [];
    const { username, email, captchaInput } = state.data;
    for (const field of FIELDS) state.messages[field] = checkEmptyOrMaliciousString(state.data[field]);
    if (!validateEmail(email)) state.messages.email = true;
    if (FIELDS.some((field) => state.messages[field])) {
      state.errorExisting = true;
      return;
    }
    const captchaKey = state.challenge.captchaKey;
    state.sending = true;
    try {
      let right: boolean;
      try {
        right = (await app.services.captcha.validate(captchaKey, captchaInput)).data === 'true';
      } catch (failure) {
        app.log('Error while checking captcha for password forgotten form', failure);
        state.errors.save = failureTexts(failure);
        return;
      }
      if (!right) {
        state.captchaWrong = true;
        renewChallenge();
        return;
      }
      try {
        const answer = errorTexts(
          (await app.services.user.passwordForgotten({ username, email, captchaKey, captchaInput })).data,
        );
        if (!answer) throw new Error('The answer to the password request is no list');
        if (answer.length === 0) {
          if (app.nav.path() === route) app.nav.go('/verifyCode/RESET_PASSWORD');
          return;
        }
        state.errors.save = answer;
        state.captchaWrong = false;
        renewChallenge();
      } catch (failure) {
        app.log('Error while requesting password reset mail', failure);
        state.errors.save = failureTexts(failure);
        // A refusal spent the challenge; after a lost answer the one on show may still be good.
        if (isRefusal(failure)) renewChallenge();
      }
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    set,
    hint,
    submit,
    reloadCaptcha: () => void fetchChallenge(),
    imageSource: () => captchaSource(state.challenge),
  };
}

/** Change of e-mail address (`/changeEmail`): the current password and the new address; a code is mailed. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { checkEmptyOrMaliciousString, validateEmail } from '@velora/protocol/checks.ts';
import { errorTexts, failureTexts } from './request-failure.ts';

export const CHANGE_EMAIL_TEXTS = Object.freeze({
  heading: 'E-Mail-Adresse ändern',
  intro:
    'Bitte geben Sie Ihr aktuelles Passwort und Ihre neue E-Mail Adresse ein. Sie erhalten dann eine E-Mail mit einem Code um diese Änderung zu aktivieren.',
  passwordLabel: 'Ihr aktuelles Passwort',
  passwordMessage: 'Bitte gib dein Passwort ein',
  emailLabel: 'Neue Emailadresse eingeben',
  emailMessage: 'Bitte gib eine neue Emailadresse ein',
  notLoggedIn: 'Bitte melde dich an, um deine E-Mail-Adresse zu ändern.',
  submit: 'Absenden',
});

export type ChangeEmailField = 'password' | 'email';

export interface ChangeEmailState {
  data: Record<ChangeEmailField, string>;
  /** fields the last "Absenden" found missing or holding a special character */
  marks: Record<ChangeEmailField, boolean>;
  errors: { save: string[] };
  sending: boolean;
}

export function ChangeEmailCtrl(app: AppContext) {
  const state = reactive<ChangeEmailState>({
    data: { password: '', email: '' },
    marks: { password: false, email: false },
    errors: { save: [] },
    sending: false,
  });
  const route = app.nav.path();

  function set(field: ChangeEmailField, value: string): void {
    state.data[field] = value;
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    app.device.statusBar.hide();
    state.errors.save = [];
    const { password, email } = state.data;
    state.marks = {
      password: checkEmptyOrMaliciousString(password),
      // A text that is no well-formed address counts as missing.
      email: checkEmptyOrMaliciousString(email) || !validateEmail(email),
    };
    if (state.marks.password || state.marks.email) return;
    const profileId = app.root.user.profile;
    if (!profileId) {
      state.errors.save = [CHANGE_EMAIL_TEXTS.notLoggedIn];
      return;
    }
    state.sending = true;
    try {
      const answer = errorTexts((await app.services.user.changeEmail({ password, email, profileId })).data);
      if (!answer) throw new Error('The answer to the change of e-mail is no list');
      if (answer.length > 0) state.errors.save = answer;
      else if (app.nav.path() === route) app.nav.go('/verifyCode/CHANGE_EMAIL');
    } catch (failure) {
      app.log('Error while trying to change email', failure);
      state.errors.save = failureTexts(failure);
    } finally {
      state.sending = false;
    }
  }

  return { state, set, submit };
}

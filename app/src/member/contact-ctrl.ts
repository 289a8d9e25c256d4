/** The contact form (`/contact`): anyone writes to the community's team, guarded by a captcha. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { checkEmptyOrMaliciousString, checkEmptyValue, validateEmail } from '@velora/protocol/checks.ts';
import { captchaLoader, captchaSource, type CaptchaChallenge } from './captcha-challenge.ts';
import { FIELD_MISSING } from './form-texts.ts';
import { failureTexts, isRefusal } from './request-failure.ts';

export const CONTACT_TEXTS = Object.freeze({
  heading: 'Kontakt',
  sent: 'Deine Nachricht wurde gesendet.',
  intro:
    'Du möchtest uns etwas mitteilen? Bitte schildere uns dein Anliegen - wir werden uns schnellstmöglich bei dir melden.',
  required: '* Pflichtfelder',
  submit: 'Absenden',
});

export type ContactField = 'firstname' | 'lastname' | 'email' | 'message' | 'captchaInput';

export const CONTACT_FIELDS: ReadonlyArray<{ field: ContactField; label: string }> = [
  { field: 'firstname', label: 'Vorname' },
  { field: 'lastname', label: 'Nachname' },
  { field: 'email', label: 'E-Mail-Adresse' },
  { field: 'message', label: 'Deine Nachricht an uns' },
];

const ALL: readonly ContactField[] = ['firstname', 'lastname', 'email', 'captchaInput', 'message'];

const HINTS: Record<ContactField, string> = {
  firstname: 'Bitte gib deinen Vornamen an',
  lastname: 'Bitte gib deinen Nachnamen an',
  email: 'Bitte gib deine E-Mail-Adresse an',
  message: 'Bitte gib eine Nachricht ein',
  captchaInput: 'Bitte gib den angezeigten Sicherheitscode an',
};

export interface ContactState {
  data: Record<ContactField, string>;
  challenge: CaptchaChallenge;
  /** field name to message, set by "Absenden" */
  errors: Partial<Record<ContactField, string>>;
  errorExisting: boolean;
  captchaWrong: boolean;
  /** texts of a refusal or of a failed request */
  saveErrors: string[];
  mailSent: boolean;
  edited: Record<ContactField, boolean>;
  sending: boolean;
}

export function ContactCtrl(app: AppContext) {
  app.services.version.checkClientVersion('contact').catch(() => undefined);
  const state = reactive<ContactState>({
    data: { firstname: '', lastname: '', email: '', message: '', captchaInput: '' },
    challenge: { captchaKey: '', captchaImage: '' },
    errors: {},
    errorExisting: false,
    captchaWrong: false,
    saveErrors: [],
    mailSent: false,
    edited: { firstname: false, lastname: false, email: false, message: false, captchaInput: false },
    sending: false,
  });
  const fetchChallenge = captchaLoader(app, state.challenge);
  void fetchChallenge();

  function set(field: ContactField, value: string): void {
    state.data[field] = value;
    state.edited[field] = true;
  }

  function hint(field: ContactField): string {
    if (!state.edited[field]) return '';
    const value = state.data[field];
    if (checkEmptyValue(value)) return HINTS[field];
    if (field === 'email' && !validateEmail(value)) return 'Bitte gib eine gültige E-Mail-Adresse an';
    return '';
  }

  /** "Absenden" is enabled only while every field holds a value and the address is well formed. */
  function canSend(): boolean {
    return (
      !state.sending && ALL.every((f) => !checkEmptyValue(state.data[f])) && validateEmail(state.data.email)
    );
  }

  async function submit(): Promise<void> {
    if (!canSend()) return;
    app.device.statusBar.hide();
    state.errors = {};
    state.errorExisting = false;
    state.saveErrors = [];
    for (const field of ALL)
      if (checkEmptyOrMaliciousString(state.data[field])) state.errors[field] = FIELD_MISSING;
    if (Object.keys(state.errors).length > 0) {
      state.errorExisting = true;
      return;
    }
    const { firstname, lastname, email, message, captchaInput } = state.data;
    const captchaKey = state.challenge.captchaKey;
    state.sending = true;
    try {
      let right: boolean;
      try {
        right = (await app.services.captcha.validate(captchaKey, captchaInput)).data === 'true';
      } catch (failure) {
        app.log('Error while checking captcha for contact form', failure);
        state.saveErrors = failureTexts(failure);
        return;
      }
      if (!right) {
        // The answer field keeps its text here; only the picture is new.
        state.captchaWrong = true;
        void fetchChallenge();
        return;
      }
      state.captchaWrong = false;
      try {
        await app.services.mails.sendContactMail({
          sender: { firstname, lastname, email },
          message,
          captchaInput,
          captchaKey,
        });
        state.mailSent = true;
      } catch (failure) {
        app.log('Error while sending contact mail', failure);
        state.saveErrors = failureTexts(failure);
        // A refusal spent the challenge; after a lost answer the one on show may still be good.
        if (isRefusal(failure)) void fetchChallenge();
      }
      app.ui.scrollToTop();
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    set,
    hint,
    canSend,
    submit,
    reloadCaptcha: () => void fetchChallenge(),
    imageSource: () => captchaSource(state.challenge),
  };
}

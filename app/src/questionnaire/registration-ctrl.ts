/** The registration (`/register`): four account fields, then the questionnaire the server defines. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { checkEmptyOrMaliciousString, checkEmptyValue, validateEmail } from '@velora/protocol/checks.ts';
import { checkAnswers, type ErrorState } from '@velora/protocol/questionnaire/check-answers.ts';
import {
  emptyMap,
  isObject,
  isSet,
  textList,
  type AnswerMap,
  type AnswerValue,
  type Confirmations,
  type Question,
  type QuestionnaireRecord,
} from '@velora/protocol/questionnaire/model.ts';
import { prepareQuestionnaire, type PreparedQuestionnaire } from './prepare.ts';
import { trackVisibility, type VisibilityTracker } from './visibility.ts';
import { ACCOUNT_FIELDS, buildRegistrationRequest, type AccountField } from './registration-request.ts';
import { formDraft } from '../session/form-draft.ts';
import { answerDraft, replayAnswerDraft, type AnswerDraft } from './answer-draft.ts';

/** Account fields that never stay on the device. */
const SECRET_FIELDS: readonly AccountField[] = ['password', 'repeatedPassword'];
/** Account fields a draft brings back, as if typed. */
const KEPT_FIELDS = ACCOUNT_FIELDS.filter((field) => !SECRET_FIELDS.includes(field));

export const REGISTRATION_TEXTS = Object.freeze({
  alreadyRegistered: 'Du bist bereits registriert',
  intro:
    'Bitte fülle das untenstehende Registrierungsformular aus und bestätige den Aktivierungslink, der dir danach zugeschickt wird.',
});

/** Label and message of each account field, in the order they are drawn. */
export const ACCOUNT_FIELD_TEXTS: Readonly<Record<AccountField, { label: string; message: string }>> =
  Object.freeze({
    username: {
      label: 'Benutzername',
      message: 'Bitte gib einen Benutzernamen an und verwende keine Sonderzeichen wie {} <>',
    },
    email: {
      label: 'Emailadresse',
      message: 'Bitte gib eine gültige Emailadresse an und verwende keine Sonderzeichen wie {} <>',
    },
    password: {
      label: 'Passwort',
      message: 'Bitte gib ein Passwort an und verwende keine Sonderzeichen wie {} <>',
    },
    repeatedPassword: { label: 'Passwort wiederholen', message: 'Bitte wiederhole das Passwort' },
  });

export interface RegistrationState {
  questionnaire: QuestionnaireRecord | undefined;
  /** the answers, and the four account fields under their own names */
  registrationData: AnswerMap;
  confirmations: Confirmations;
  errors: ErrorState;
  /** per account field: the last submit found it missing or holding a special character */
  fieldErrors: Record<AccountField, boolean>;
  /** per account field: the member has typed in it */
  edited: Record<AccountField, boolean>;
  /** the server's error texts of its last answer */
  registrationErrors: string[];
  questions: Question[];
  shown: boolean[];
  /** a registration is on its way: the button shows it and takes no second press */
  sending: boolean;
}

function noMarks(): Record<AccountField, boolean> {
  return { username: false, email: false, password: false, repeatedPassword: false };
}

export function RegistrationCtrl(app: AppContext, _params: unknown = {}, options: { now?: () => Date } = {}) {
  const state = reactive<RegistrationState>({
    questionnaire: undefined,
    // keyed by the server's property keys beside the account fields: no inherited member among them
    registrationData: Object.assign(emptyMap<AnswerValue>(), {
      username: '',
      email: '',
      password: '',
      repeatedPassword: '',
    }),
    confirmations: emptyMap<boolean>(),
    errors: { error: emptyMap(), existing: false },
    fieldErrors: noMarks(),
    edited: noMarks(),
    registrationErrors: [],
    questions: [],
    shown: [],
    sending: false,
  }) as RegistrationState;
  let prepared: PreparedQuestionnaire | undefined;
  let tracker: VisibilityTracker | undefined;
  // An answer that arrives after the member left the screen moves and scrolls nothing.
  const route = app.nav.path();
  const onShow = () => app.nav.path() === route;

  // Registration comes before any login: its draft is the visitor's, on this device.
  const draft = formDraft<AnswerDraft>({
    drafts: app.visitorDrafts,
    form: 'registration',
    item: () => '',
    apply: (data) => {
      const answers = isObject(data) && isObject(data.answers) ? data.answers : {};
      for (const field of KEPT_FIELDS) {
        const value = answers[field];
        if (typeof value === 'string') setAccountField(field, value);
      }
      replayAnswerDraft(data, {
        questions: state.questions,
        shown: state.shown,
        setAnswer,
        confirmations: state.confirmations,
      });
      keepDraft();
    },
    log: app.log,
  });
  const keepDraft = () => draft.keep(answerDraft(state.registrationData, state.confirmations, SECRET_FIELDS));

  const loadFailed = mainLoadFailure(app);
  const done = app.services.questionnaires.getRegistrationQuestionnaire().then(
    async (reply) => {
      const record: QuestionnaireRecord = isObject(reply.data) ? (reply.data as QuestionnaireRecord) : {};
      state.questionnaire = record;
      prepared = prepareQuestionnaire(record, state.registrationData, state.confirmations, 'registration');
      state.questions = prepared.questions;
      tracker = trackVisibility(prepared, state.registrationData, state.shown);
      if (!isLoggedIn()) await draft.offer();
    },
    (failure: unknown) => loadFailed('Error while fetching registration questionnaire', failure),
  );

  function isLoggedIn(): boolean {
    return app.root.loggedIn === true;
  }

  function accountText(field: AccountField): string | undefined {
    const value = state.registrationData[field];
    return typeof value === 'string' ? value : undefined;
  }

  function setAccountField(field: AccountField, value: string): void {
    state.registrationData[field] = value;
    state.edited[field] = true;
  }

  function typeAccountField(field: AccountField, value: string): void {
    setAccountField(field, value);
    if (!SECRET_FIELDS.includes(field)) keepDraft();
  }

  /** Whether the account field's message shows. */
  function showFieldMessage(field: AccountField): boolean {
    if (state.fieldErrors[field]) return true;
    if (!state.edited[field]) return false;
    const text = accountText(field);
    if (checkEmptyValue(text)) return true;
    return field === 'email' && !validateEmail(text);
  }

  function setAnswer(propertyKey: string, value: AnswerValue): void {
    if (tracker) tracker.setAnswer(propertyKey, value);
    else state.registrationData[propertyKey] = value;
  }

  function typeAnswer(propertyKey: string, value: AnswerValue): void {
    setAnswer(propertyKey, value);
    keepDraft();
  }

  function answerChanged(propertyKey: string): void {
    tracker?.answerChanged(propertyKey);
    keepDraft();
  }

  function setConfirmation(propertyKey: string, ticked: boolean): void {
    state.confirmations[propertyKey] = ticked;
    keepDraft();
  }

  async function submitAction(): Promise<void> {
    if (state.sending) return;
    app.device.statusBar.hide();
    // The marks only show the messages; the server decides about the account fields.
    const marks = noMarks();
    for (const field of ACCOUNT_FIELDS) marks[field] = checkEmptyOrMaliciousString(accountText(field));
    state.fieldErrors = marks;
    if (!prepared) return;
    const error = checkAnswers(
      prepared.questions,
      state.registrationData,
      state.confirmations,
      'registration',
      state.errors,
      options.now?.() ?? new Date(app.clock.now()),
    );
    if (Object.keys(error).length > 0) {
      state.errors.existing = true;
      return;
    }
    const request = buildRegistrationRequest(prepared.questions, state.registrationData);
    state.sending = true;
    try {
      const result = (await app.services.user.register(request)).data;
      const answer = isObject(result) ? result : {};
      if (isSet(answer.success)) {
        void draft.drop();
        if (onShow()) app.nav.go('/verifyCode/VERIFY');
        return;
      }
      state.registrationErrors = textList(answer.errors);
      // The server's texts stand at the top of the form.
      if (state.registrationErrors.length > 0 && onShow()) app.ui.scrollToTop();
    } catch (failure) {
      // Everything typed stays; the member can press the button again.
      app.log('Error while posting registration data', failure);
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    done,
    isLoggedIn,
    setAccountField: typeAccountField,
    showFieldMessage,
    setAnswer: typeAnswer,
    answerChanged,
    setConfirmation,
    submitAction,
    draft: draft.controls,
  };
}

/**
 * What the application screen and both survey screens share: waiting for the login state, loading
 * once, preparing, following the answers, the start page, the check and the save.
 */
import { toRaw, watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { checkAnswers, type ErrorState } from '@velora/protocol/questionnaire/check-answers.ts';
import {
  emptyMap,
  isObject,
  isSet,
  type AnswerMap,
  type AnswerValue,
  type Confirmations,
  type FormKind,
  type Question,
  type QuestionnaireRecord,
} from '@velora/protocol/questionnaire/model.ts';
import { prepareQuestionnaire, type PreparedQuestionnaire } from './prepare.ts';
import { trackVisibility, type VisibilityTracker } from './visibility.ts';
import { formDraft } from '../session/form-draft.ts';
import { answerDraft, replayAnswerDraft, type AnswerDraft } from './answer-draft.ts';

export const EDITOR_ALERT = 'Du bist als Editor angemeldet und kannst den Fragebogen nicht speichern.';

/** Which one of the screen's states is drawn. */
export type ScreenMode = 'pending' | 'success' | 'already' | 'loggedOut' | 'startPage' | 'questions';

/** The fields every such screen state has, beside its record and its answer map. */
export interface QuestionnaireScreenState {
  confirmations: Confirmations;
  pageIndex: number;
  saveSuccessful: boolean;
  saveFailed: boolean;
  errors: ErrorState;
  /** the prepared questions, in list order */
  questions: Question[];
  /** per question: shown now */
  shown: boolean[];
  alreadySaved: boolean;
  startPageEnabled: boolean;
  /** formatted content of the start page; undefined when it has none */
  startPageText: string | undefined;
  /** the questionnaire has arrived and was prepared */
  loaded: boolean;
  /** a save is on its way: the button shows it and takes no second press */
  saving: boolean;
}

export function emptyScreenState(): QuestionnaireScreenState {
  return {
    confirmations: emptyMap<boolean>(),
    pageIndex: 0,
    saveSuccessful: false,
    saveFailed: false,
    errors: { error: emptyMap(), existing: false },
    questions: [],
    shown: [],
    alreadySaved: false,
    startPageEnabled: false,
    startPageText: undefined,
    loaded: false,
    saving: false,
  };
}

export interface Member {
  profile: string;
  isEditor: boolean;
}

/** The logged-in member with a profile, or undefined. */
export function memberOf(app: AppContext): Member | undefined {
  const { loggedIn, user } = app.root;
  if (loggedIn !== true || typeof user.profile !== 'string' || user.profile === '') return undefined;
  return { profile: user.profile, isEditor: user.isEditor === true };
}

/** The screen's state table, first row that applies. */
export function screenMode(state: QuestionnaireScreenState, loggedIn: boolean | undefined): ScreenMode {
  if (state.saveSuccessful) return 'success';
  if (state.alreadySaved) return 'already';
  if (loggedIn === undefined) return 'pending';
  if (loggedIn !== true) return 'loggedOut';
  if (state.startPageEnabled && state.pageIndex === 0) return 'startPage';
  return 'questions';
}

export interface ScreenOptions {
  form: Exclude<FormKind, 'registration'>;
  /** the questionnaire's own name among the member's drafts (project and survey) */
  draftItem: string;
  state: QuestionnaireScreenState;
  /** the screen's answer map (inside its reactive state) */
  answers: () => AnswerMap;
  /** keeps the arrived record in the screen state */
  keep: (record: QuestionnaireRecord) => void;
  load: (member: Member) => Promise<{ data: unknown }>;
  save: (answers: AnswerMap, member: Member) => Promise<unknown>;
  /** after the preparation, before the member answers (the application's prefill) */
  afterPrepare?: (member: Member, tracker: VisibilityTracker) => Promise<void>;
  /** pressing "Speichern" while logged out scrolls to the top */
  scrollWhenLoggedOut: boolean;
  logLines: { load: string; save: string };
  now?: () => Date;
}

export function questionnaireScreen(app: AppContext, options: ScreenOptions) {
  const { state } = options;
  let prepared: PreparedQuestionnaire | undefined;
  let tracker: VisibilityTracker | undefined;
  // A save that completes after the member left the screen does not scroll the next one.
  const route = app.nav.path();

  function arrive(data: unknown): PreparedQuestionnaire | undefined {
    const record: QuestionnaireRecord = isObject(data) ? (data as QuestionnaireRecord) : {};
    options.keep(record);
    if (isSet(record.alreadySaved)) {
      state.alreadySaved = true;
      return undefined;
    }
    const answers = options.answers();
    const result = prepareQuestionnaire(record, answers, state.confirmations, options.form);
    state.questions = result.questions;
    tracker = trackVisibility(result, answers, state.shown);
    state.startPageEnabled = isObject(record.startPage) && isSet(record.startPage.enabled);
    state.startPageText = result.startPageText;
    state.loaded = true;
    prepared = result;
    return result;
  }

  const draft = formDraft<AnswerDraft>({
    drafts: app.drafts,
    form: options.form,
    item: () => options.draftItem,
    apply: (data) => {
      replayAnswerDraft(data, {
        questions: prepared?.questions ?? [],
        shown: state.shown,
        setAnswer,
        confirmations: state.confirmations,
      });
      keepDraft();
    },
    log: app.log,
  });
  const keepDraft = () => draft.keep(answerDraft(options.answers(), state.confirmations));

  const loadFailed = mainLoadFailure(app);
  async function open(): Promise<void> {
    const member = memberOf(app);
    if (!member) return;
    let data: unknown;
    try {
      data = (await options.load(member)).data;
    } catch (failure) {
      loadFailed(options.logLines.load, failure);
      return;
    }
    if (!arrive(data) || !tracker) return;
    if (options.afterPrepare) await options.afterPrepare(member, tracker);
    // After the prefill: what the member typed before wins over the address data.
    await draft.offer();
  }

  /** Opens once the login state is known: a deep link may be shown before the session is restored. */
  const done = new Promise<void>((resolve) => {
    if (app.root.loggedIn !== undefined) {
      void open().then(resolve);
      return;
    }
    const stop = watch(
      () => app.root.loggedIn,
      (loggedIn) => {
        if (loggedIn === undefined) return;
        stop();
        void open().then(resolve);
      },
    );
  });

  function setAnswer(propertyKey: string, value: AnswerValue): void {
    if (tracker) tracker.setAnswer(propertyKey, value);
    else options.answers()[propertyKey] = value;
  }

  /** The member's own change of an answer: it is kept as a draft. */
  function typeAnswer(propertyKey: string, value: AnswerValue): void {
    setAnswer(propertyKey, value);
    keepDraft();
  }

  /** After a control changed the answer in the map itself. */
  function answerChanged(propertyKey: string): void {
    tracker?.answerChanged(propertyKey);
    keepDraft();
  }

  function setConfirmation(propertyKey: string, ticked: boolean): void {
    state.confirmations[propertyKey] = ticked;
    keepDraft();
  }

  function nextPage(): void {
    state.pageIndex += 1;
    app.ui.scrollToTop();
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    app.device.statusBar.hide();
    state.saveFailed = false;
    state.saveSuccessful = false;
    const member = memberOf(app);
    if (!member) {
      if (options.scrollWhenLoggedOut) app.ui.scrollToTop();
      return;
    }
    // Until the questionnaire has arrived there is nothing to check or send.
    if (!prepared) return;
    if (member.isEditor) {
      app.device.dialogs.alert(EDITOR_ALERT).catch(() => undefined);
      return;
    }
    const answers = options.answers();
    const error = checkAnswers(
      prepared.questions,
      answers,
      state.confirmations,
      options.form,
      state.errors,
      options.now?.() ?? new Date(app.clock.now()),
    );
    if (Object.keys(error).length > 0) {
      state.errors.existing = true;
      app.ui.scrollToTop();
      return;
    }
    state.saving = true;
    try {
      // the map itself, not its reactive view, which would answer "hasOwnProperty" with a function
      await options.save(toRaw(answers), member);
      state.saveSuccessful = true;
      void draft.drop();
    } catch (failure) {
      // The answers stay as they are: the member can press "Speichern" again.
      state.saveFailed = true;
      app.log(options.logLines.save, failure);
    } finally {
      state.saving = false;
    }
    if (app.nav.path() === route) app.ui.scrollToTop();
  }

  return {
    done,
    setAnswer: typeAnswer,
    answerChanged,
    setConfirmation,
    nextPage,
    save,
    draft: draft.controls,
  };
}

/** The project application (`/project/{projectName}/application`). */
import { computed, reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import {
  emptyMap,
  type AnswerMap,
  type AnswerValue,
  type QuestionnaireRecord,
} from '@velora/protocol/questionnaire/model.ts';
import { prefillFromAddress } from './address-prefill.ts';
import {
  emptyScreenState,
  questionnaireScreen,
  screenMode,
  type QuestionnaireScreenState,
} from './questionnaire-screen.ts';

export const APPLICATION_TEXTS = Object.freeze({
  success: 'Du hast dich erfolgreich für dieses Projekt beworben.',
  already: 'Du hast dich bereits beworben.',
  loggedOut: 'Du musst angemeldet sein, um dich bewerben zu können.',
  failed: 'Speichern der Bewerbung fehlgeschlagen.',
});

export interface ApplicationState extends QuestionnaireScreenState {
  application: QuestionnaireRecord | undefined;
  applicationData: AnswerMap;
}

export function ApplicationCtrl(
  app: AppContext,
  params: RouteParams = {},
  options: { now?: () => Date } = {},
) {
  const projectName = params.projectName ?? '';
  const state = reactive<ApplicationState>({
    ...emptyScreenState(),
    application: undefined,
    applicationData: emptyMap<AnswerValue>(),
  }) as ApplicationState;
  const { questionnaires, user } = app.services;

  const screen = questionnaireScreen(app, {
    form: 'application',
    draftItem: projectName,
    state,
    answers: () => state.applicationData,
    keep: (record) => {
      state.application = record;
    },
    load: (member) =>
      questionnaires.getApplicationQuestionnaire(projectName, member.profile, member.isEditor),
    save: (answers, member) =>
      questionnaires.saveApplicationQuestionnaire(answers, projectName, member.profile),
    // The address data comes after the questions are drawn and overwrites what was typed meanwhile.
    afterPrepare: async (member, tracker) => {
      try {
        const reply = await user.getAddressData(member.profile);
        for (const key of prefillFromAddress(state.applicationData, reply.data)) tracker.answerChanged(key);
      } catch (failure) {
        app.log('Error while fetching address data', failure);
      }
    },
    scrollWhenLoggedOut: true,
    logLines: {
      load: 'Error while fetching application questionnaire',
      save: 'Error while saving application questionnaire',
    },
    now: options.now,
  });

  const mode = computed(() => screenMode(state, app.root.loggedIn));
  return { state, mode, ...screen };
}

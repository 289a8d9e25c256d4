/** The project survey (`/project/{projectName}/survey/{surveyName}`) and the community survey (`/survey/{surveyName}`). */
import { computed, reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import {
  emptyMap,
  type AnswerMap,
  type AnswerValue,
  type QuestionnaireRecord,
} from '@velora/protocol/questionnaire/model.ts';
import {
  emptyScreenState,
  questionnaireScreen,
  screenMode,
  type Member,
  type QuestionnaireScreenState,
} from './questionnaire-screen.ts';

export const SURVEY_TEXTS = Object.freeze({
  success: 'Du hast die Umfrage erfolgreich gespeichert.',
  already: 'Du hast diese Umfrage bereits ausgefüllt.',
  loggedOut: 'Du musst angemeldet sein, um die Umfrage ausfüllen zu können.',
  failed: 'Speichern der Umfrage fehlgeschlagen.',
});

export interface SurveyState extends QuestionnaireScreenState {
  survey: QuestionnaireRecord | undefined;
  surveyData: AnswerMap;
}

interface SurveySort {
  form: 'project_survey' | 'shape_survey';
  draftItem: string;
  load: (member: Member) => Promise<{ data: unknown }>;
  save: (answers: AnswerMap, member: Member) => Promise<unknown>;
  scrollWhenLoggedOut: boolean;
}

function surveyScreen(app: AppContext, sort: SurveySort, now: (() => Date) | undefined) {
  const state = reactive<SurveyState>({
    ...emptyScreenState(),
    survey: undefined,
    surveyData: emptyMap<AnswerValue>(),
  }) as SurveyState;
  const screen = questionnaireScreen(app, {
    ...sort,
    state,
    answers: () => state.surveyData,
    keep: (record) => {
      state.survey = record;
    },
    logLines: {
      load: 'Error while fetching survey questionnaire',
      save: 'Error while saving survey questionnaire',
    },
    now,
  });
  const mode = computed(() => screenMode(state, app.root.loggedIn));
  return { state, mode, ...screen };
}

export function ProjectSurveyCtrl(
  app: AppContext,
  params: RouteParams = {},
  options: { now?: () => Date } = {},
) {
  const projectName = params.projectName ?? '';
  const surveyName = params.surveyName ?? '';
  const { questionnaires } = app.services;
  return surveyScreen(
    app,
    {
      form: 'project_survey',
      draftItem: `${projectName}/${surveyName}`,
      load: (member) =>
        questionnaires.getSurveyQuestionnaire(projectName, surveyName, member.profile, member.isEditor),
      save: (answers, member) =>
        questionnaires.saveSurveyQuestionnaire(answers, projectName, surveyName, member.profile),
      scrollWhenLoggedOut: true,
    },
    options.now,
  );
}

export function ShapeSurveyCtrl(
  app: AppContext,
  params: RouteParams = {},
  options: { now?: () => Date } = {},
) {
  const surveyName = params.surveyName ?? '';
  const { questionnaires } = app.services;
  return surveyScreen(
    app,
    {
      form: 'shape_survey',
      draftItem: surveyName,
      load: (member) =>
        questionnaires.getShapeSurveyQuestionnaire(surveyName, member.profile, member.isEditor),
      save: (answers, member) =>
        questionnaires.saveShapeSurveyQuestionnaire(answers, surveyName, member.profile),
      scrollWhenLoggedOut: false,
    },
    options.now,
  );
}

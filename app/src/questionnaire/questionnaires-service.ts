/** `Questionnaires`: the questionnaire loads and saves under "/questionnaire/". */
import type { Http, Reply } from '../core/http.ts';
import { restPath, saveOptions } from '../core/http.ts';
import { memberSuffix } from '../core/kit/member-path.ts';
import type { AnswerMap, QuestionnaireRecord } from '@velora/protocol/questionnaire/model.ts';

/**
 * Loads take an editor flag and saves do not, because the application and survey screens stop an
 * editor before sending anything. The registration load takes no profile: the visitor has none
 * yet.
 */
export interface Questionnaires {
  getRegistrationQuestionnaire(): Promise<Reply<QuestionnaireRecord>>;
  getApplicationQuestionnaire(
    projectName: string,
    profile: string,
    editor: boolean,
  ): Promise<Reply<QuestionnaireRecord>>;
  saveApplicationQuestionnaire(
    data: AnswerMap,
    projectName: string,
    profile: string,
  ): Promise<Reply<unknown>>;
  getSurveyQuestionnaire(
    projectName: string,
    surveyName: string,
    profile: string,
    editor: boolean,
  ): Promise<Reply<QuestionnaireRecord>>;
  saveSurveyQuestionnaire(
    data: AnswerMap,
    projectName: string,
    surveyName: string,
    profile: string,
  ): Promise<Reply<unknown>>;
  getShapeSurveyQuestionnaire(
    surveyName: string,
    profile: string,
    editor: boolean,
  ): Promise<Reply<QuestionnaireRecord>>;
  saveShapeSurveyQuestionnaire(data: AnswerMap, surveyName: string, profile: string): Promise<Reply<unknown>>;
}

/**
 * The shape id is bound here once, so callers name only the project or survey. Both the
 * registration and the shape surveys use it in their paths.
 */
export function createQuestionnaires(http: Http, restBaseUrl: string, shapeId: string): Questionnaires {
  const base = `${restBaseUrl}/questionnaire`;
  return {
    getRegistrationQuestionnaire: () => http.get(restPath(base, 'registration', shapeId)),
    // For project 'kaffeegenuss' and profile 'p7' without the editor flag, the path after the base
    // URL is /questionnaire/application/kaffeegenuss/p7.
    getApplicationQuestionnaire: (projectName, profile, editor) =>
      http.get(restPath(base, 'application', projectName) + memberSuffix(profile, editor)),
    // Unlike in the loads, the profile travels in the body as `profileId`, beside the answers
    // under `data`; the path ends with the project name.
    saveApplicationQuestionnaire: (data, projectName, profile) =>
      http.post(restPath(base, 'saveApplication', projectName), { data, profileId: profile }, saveOptions()),
    getSurveyQuestionnaire: (projectName, surveyName, profile, editor) =>
      http.get(restPath(base, 'survey', projectName, surveyName) + memberSuffix(profile, editor)),
    saveSurveyQuestionnaire: (data, projectName, surveyName, profile) =>
      http.post(
        restPath(base, 'saveSurvey', projectName, surveyName),
        { data, profileId: profile },
        saveOptions(),
      ),
    // The shape id takes the place of the project: survey 'a' is loaded from
    // /questionnaire/shapeSurvey/velora.viz/a/p7.
    getShapeSurveyQuestionnaire: (surveyName, profile, editor) =>
      http.get(restPath(base, 'shapeSurvey', shapeId, surveyName) + memberSuffix(profile, editor)),
    saveShapeSurveyQuestionnaire: (data, surveyName, profile) =>
      http.post(
        restPath(base, 'saveShapeSurvey', shapeId, surveyName),
        { data, profileId: profile },
        saveOptions(),
      ),
  };
}

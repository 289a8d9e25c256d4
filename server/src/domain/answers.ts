import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import type { Form } from '../store/questionnaire-model.ts';
import type { StoredQuestionnaire } from '../store/questionnaires-repo.ts';
import { checkAnswers, faultCodes } from './answer-rules.ts';
import { seesUnpublished } from './visibility.ts';

export const QUESTIONNAIRE_NOT_FOUND = 'Fragebogen nicht gefunden';
export const EDITOR_CANNOT_SAVE = 'Du bist als Editor angemeldet und kannst den Fragebogen nicht speichern.';
export const ALREADY_SAVED = 'Du hast diesen Fragebogen bereits ausgefüllt.';
export const APPLICATION_CLOSED = 'Für dieses Projekt ist keine Bewerbung mehr möglich.';
export const ANSWERS_FAULTY = 'Die Antworten sind unvollständig oder fehlerhaft.';

/** Where a questionnaire is, as named by a path. */
export interface Place {
  form: Form;
  shapeId?: string;
  project?: string;
  name?: string;
}

export interface Found {
  questionnaire: StoredQuestionnaire;
  openForApplication: boolean;
}

/** A refusal with its status; the route sends `{ error, errors? }`. */
export interface Refusal {
  status: 400 | 403 | 404 | 409;
  error: string;
  errors?: Record<string, string>;
}

/** Loading and saving the questionnaires of applications and surveys. */
export function createAnswerWorkflows(ctx: ServerContext) {
  const { questionnaires, answers, projects } = ctx.repos;

  /** The questionnaire of the place, as the member may see it: only of the own community. */
  function locate(place: Place, member: Member): Found | undefined {
    let shapeId = place.shapeId;
    let openForApplication = false;
    if (place.project !== undefined) {
      const project = projects.byShortName(place.project);
      if (!project || (!project.published && !seesUnpublished(member, project.shapeId))) return undefined;
      shapeId = project.shapeId;
      openForApplication = project.record.status === 'OPEN_FOR_APPLICATION';
    }
    if (shapeId === undefined || shapeId !== member.shapeId) return undefined;
    const questionnaire = questionnaires.find(place.form, {
      shapeId,
      project: place.project,
      name: place.name,
    });
    if (!questionnaire || (!questionnaire.published && !seesUnpublished(member, shapeId))) return undefined;
    return { questionnaire, openForApplication };
  }

  return {
    /** the questionnaire record of the place, with whether the member has answered it */
    load(place: Place, member: Member): Record<string, unknown> | Refusal {
      const found = locate(place, member);
      if (!found) return { status: 404, error: QUESTIONNAIRE_NOT_FOUND };
      const q = found.questionnaire;
      const body: Record<string, unknown> = { questionList: q.definition.questionList };
      if (q.definition.startPage) body.startPage = q.definition.startPage;
      body.alreadySaved = answers.has(q.id, member.id);
      return body;
    },

    /** stores the member's answers once; the client has checked them, this keeps a faulty client's out */
    save(place: Place, member: Member, data: Record<string, unknown>): true | Refusal {
      if (member.isEditor) return { status: 403, error: EDITOR_CANNOT_SAVE };
      // Saving goes by what members see: an editor's unpublished forms are not for answers.
      const found = locate(place, { ...member, isEditor: false });
      if (!found) return { status: 404, error: QUESTIONNAIRE_NOT_FOUND };
      const { questionnaire } = found;
      if (place.form === 'application' && !found.openForApplication)
        return { status: 409, error: APPLICATION_CLOSED };
      if (answers.has(questionnaire.id, member.id)) return { status: 409, error: ALREADY_SAVED };
      const checked = checkAnswers(questionnaire.definition.questionList, data, place.form);
      if ('malformed' in checked) return { status: 400, error: checked.malformed };
      if (checked.faults.length > 0)
        return { status: 400, error: ANSWERS_FAULTY, errors: faultCodes(checked.faults) };
      if (!answers.save(questionnaire.id, member.id, checked.answers))
        return { status: 409, error: ALREADY_SAVED };
      return true;
    },
  };
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'status' in value && 'error' in value;
}

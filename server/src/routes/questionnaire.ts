import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { checkAnswers, faultCodes } from '../domain/answer-rules.ts';
import type { Member } from '../store/members-repo.ts';
import type { Form } from '../store/questionnaire-model.ts';
import type { StoredQuestionnaire } from '../store/questionnaires-repo.ts';
import { idText, paramsOf } from './schemas.ts';

export const QUESTIONNAIRE_NOT_FOUND = 'Fragebogen nicht gefunden';
export const EDITOR_CANNOT_SAVE = 'Du bist als Editor angemeldet und kannst den Fragebogen nicht speichern.';
export const ALREADY_SAVED = 'Du hast diesen Fragebogen bereits ausgefüllt.';
export const APPLICATION_CLOSED = 'Für dieses Projekt ist keine Bewerbung mehr möglich.';
export const ANSWERS_FAULTY = 'Die Antworten sind unvollständig oder fehlerhaft.';

const saveBody = {
  type: 'object',
  required: ['data', 'profileId'],
  properties: {
    data: { type: 'object' },
    profileId: { anyOf: [idText, { type: 'integer' }] },
  },
} as const;

interface SaveBody {
  data: Record<string, unknown>;
  profileId: string | number;
}

/** Where a questionnaire is, as named by a path. */
interface Place {
  form: Form;
  shapeId?: string;
  project?: string;
  name?: string;
}

type Found = { questionnaire: StoredQuestionnaire; openForApplication: boolean } | undefined;

export function questionnaireRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { questionnaires, answers, projects } = ctx.repos;

  /** The questionnaire of the place; unpublished projects and questionnaires exist only for editors. */
  function locate(place: Place, editor: boolean, member: Member): Found {
    let shapeId = place.shapeId;
    let openForApplication = false;
    if (place.project !== undefined) {
      const project = projects.byShortName(place.project);
      if (!project || (!project.published && !editor)) return undefined;
      shapeId = project.shapeId;
      openForApplication = project.record.status === 'OPEN_FOR_APPLICATION';
    }
    // A member belongs to one community and sees only its forms.
    if (shapeId === undefined || shapeId !== member.shapeId) return undefined;
    const questionnaire = questionnaires.find(place.form, {
      shapeId,
      project: place.project,
      name: place.name,
    });
    if (!questionnaire || (!questionnaire.published && !editor)) return undefined;
    return { questionnaire, openForApplication };
  }

  function record(q: StoredQuestionnaire, member: Member) {
    const body: Record<string, unknown> = { questionList: q.definition.questionList };
    if (q.definition.startPage) body.startPage = q.definition.startPage;
    body.alreadySaved = answers.has(q.id, member.id);
    return body;
  }

  /** the member variant and the editor variant ("/true") of one load */
  function load<P extends Record<string, string> & { profile: string }>(
    pattern: string,
    names: Array<keyof P & string>,
    place: (params: P) => Place,
  ): void {
    const schema = { params: paramsOf(...names) };
    const handler = (editor: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      // the schema has made sure of every name
      const params = request.params as P;
      const { profile } = params;
      const me = editor
        ? await ctx.access.editor(request, reply, profile)
        : await ctx.access.profile(request, reply, profile);
      if (!me) return reply;
      const found = locate(place(params), editor, me);
      if (!found) return reply.code(404).send({ error: QUESTIONNAIRE_NOT_FOUND });
      void reply.header('Cache-Control', 'no-store');
      return record(found.questionnaire, me);
    };
    app.get(pattern, { schema }, handler(false));
    app.get(`${pattern}/true`, { schema }, handler(true));
  }

  function save<P extends Record<string, string>>(
    pattern: string,
    names: Array<keyof P & string>,
    place: (params: P) => Place,
  ): void {
    app.post<{ Body: SaveBody }>(
      pattern,
      { schema: { params: paramsOf(...names), body: saveBody } },
      async (request, reply) => {
        const me = await ctx.access.profile(request, reply, request.body.profileId);
        if (!me) return reply;
        if (me.isEditor) return reply.code(403).send({ error: EDITOR_CANNOT_SAVE });
        const where = place(request.params as P);
        const found = locate(where, false, me);
        if (!found) return reply.code(404).send({ error: QUESTIONNAIRE_NOT_FOUND });
        const { questionnaire } = found;
        if (where.form === 'application' && !found.openForApplication)
          return reply.code(409).send({ error: APPLICATION_CLOSED });
        if (answers.has(questionnaire.id, me.id)) return reply.code(409).send({ error: ALREADY_SAVED });
        // The client has checked already; this keeps what a faulty or hostile client sends out of the store.
        const checked = checkAnswers(questionnaire.definition.questionList, request.body.data, where.form);
        if ('malformed' in checked) return reply.code(400).send({ error: checked.malformed });
        if (checked.faults.length > 0)
          return reply.code(400).send({ error: ANSWERS_FAULTY, errors: faultCodes(checked.faults) });
        if (!answers.save(questionnaire.id, me.id, checked.answers))
          return reply.code(409).send({ error: ALREADY_SAVED });
        return reply.type('text/plain; charset=utf-8').send('true');
      },
    );
  }

  app.get<{ Params: { shapeId: string } }>(
    '/questionnaire/registration/:shapeId',
    { schema: { params: paramsOf('shapeId') } },
    async (request, reply) => {
      const q = questionnaires.find('registration', { shapeId: request.params.shapeId });
      if (!q || !q.published) return reply.code(404).send({ error: QUESTIONNAIRE_NOT_FOUND });
      return { questionList: q.definition.questionList };
    },
  );

  load<{ projectName: string; profile: string }>(
    '/questionnaire/application/:projectName/:profile',
    ['projectName', 'profile'],
    (p) => ({ form: 'application', project: p.projectName }),
  );
  save<{ projectName: string }>('/questionnaire/saveApplication/:projectName', ['projectName'], (p) => ({
    form: 'application',
    project: p.projectName,
  }));

  load<{ projectName: string; surveyName: string; profile: string }>(
    '/questionnaire/survey/:projectName/:surveyName/:profile',
    ['projectName', 'surveyName', 'profile'],
    (p) => ({ form: 'project_survey', project: p.projectName, name: p.surveyName }),
  );
  save<{ projectName: string; surveyName: string }>(
    '/questionnaire/saveSurvey/:projectName/:surveyName',
    ['projectName', 'surveyName'],
    (p) => ({ form: 'project_survey', project: p.projectName, name: p.surveyName }),
  );

  load<{ shapeId: string; surveyName: string; profile: string }>(
    '/questionnaire/shapeSurvey/:shapeId/:surveyName/:profile',
    ['shapeId', 'surveyName', 'profile'],
    (p) => ({ form: 'shape_survey', shapeId: p.shapeId, name: p.surveyName }),
  );
  save<{ shapeId: string; surveyName: string }>(
    '/questionnaire/saveShapeSurvey/:shapeId/:surveyName',
    ['shapeId', 'surveyName'],
    (p) => ({ form: 'shape_survey', shapeId: p.shapeId, name: p.surveyName }),
  );
}

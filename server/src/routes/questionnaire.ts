import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createAnswerWorkflows, isRefusal, QUESTIONNAIRE_NOT_FOUND, type Place } from '../domain/answers.ts';
import { route, variants } from './route.ts';
import { idText, paramsOf, record } from './schemas.ts';

export {
  ALREADY_SAVED,
  ANSWERS_FAULTY,
  APPLICATION_CLOSED,
  EDITOR_CANNOT_SAVE,
  QUESTIONNAIRE_NOT_FOUND,
} from '../domain/answers.ts';

const saveBody = {
  type: 'object',
  required: ['data', 'profileId'],
  properties: {
    data: { type: 'object' },
    profileId: { anyOf: [idText, { type: 'integer' }] },
  },
} as const;

const questionnaireReply = {
  200: {
    type: 'object',
    required: ['questionList'],
    properties: {
      questionList: { type: 'array', items: record },
      startPage: record,
      alreadySaved: { type: 'boolean' },
    },
  },
} as const;

export function questionnaireRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { questionnaires } = ctx.repos;
  const workflows = createAnswerWorkflows(ctx);

  /** the member form and the editor form ("/true") of one load */
  function load<P extends Record<string, string>>(
    url: string,
    params: Array<keyof P & string>,
    place: (p: P) => Place,
  ) {
    variants<P>(app, {
      url,
      params,
      membersOnly: true,
      response: questionnaireReply,
      handler: (request, reply, view) => {
        const loaded = workflows.load(place(request.params), view.member!);
        return isRefusal(loaded) ? reply.code(loaded.status).send({ error: loaded.error }) : loaded;
      },
    });
  }

  function save<P extends Record<string, string>>(
    url: string,
    names: Array<keyof P & string>,
    place: (p: P) => Place,
  ) {
    route<P, { data: Record<string, unknown>; profileId: string | number }>(app, {
      method: 'POST',
      url,
      access: 'own profile',
      schema: { params: paramsOf(...names), body: saveBody },
      handler: (request, reply) => {
        const saved = workflows.save(place(request.params), request.member, request.body.data);
        if (isRefusal(saved)) {
          const { status, ...body } = saved;
          return reply.code(status).send(body);
        }
        return reply.type('text/plain; charset=utf-8').send('true');
      },
    });
  }

  route<{ shapeId: string }>(app, {
    method: 'GET',
    url: '/questionnaire/registration/:shapeId',
    access: 'visitor',
    schema: { params: paramsOf('shapeId'), response: questionnaireReply },
    handler: (request, reply) => {
      const q = questionnaires.find('registration', { shapeId: request.params.shapeId });
      if (!q || !q.published) return reply.code(404).send({ error: QUESTIONNAIRE_NOT_FOUND });
      return { questionList: q.definition.questionList };
    },
  });

  load<{ projectName: string }>('/questionnaire/application/:projectName', ['projectName'], (p) => ({
    form: 'application',
    project: p.projectName,
  }));
  save<{ projectName: string }>('/questionnaire/saveApplication/:projectName', ['projectName'], (p) => ({
    form: 'application',
    project: p.projectName,
  }));

  load<{ projectName: string; surveyName: string }>(
    '/questionnaire/survey/:projectName/:surveyName',
    ['projectName', 'surveyName'],
    (p) => ({ form: 'project_survey', project: p.projectName, name: p.surveyName }),
  );
  save<{ projectName: string; surveyName: string }>(
    '/questionnaire/saveSurvey/:projectName/:surveyName',
    ['projectName', 'surveyName'],
    (p) => ({ form: 'project_survey', project: p.projectName, name: p.surveyName }),
  );

  load<{ shapeId: string; surveyName: string }>(
    '/questionnaire/shapeSurvey/:shapeId/:surveyName',
    ['shapeId', 'surveyName'],
    (p) => ({ form: 'shape_survey', shapeId: p.shapeId, name: p.surveyName }),
  );
  save<{ shapeId: string; surveyName: string }>(
    '/questionnaire/saveShapeSurvey/:shapeId/:surveyName',
    ['shapeId', 'surveyName'],
    (p) => ({ form: 'shape_survey', shapeId: p.shapeId, name: p.surveyName }),
  );
}

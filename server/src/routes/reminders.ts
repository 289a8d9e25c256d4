import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { Reminders } from '../domain/reminders.ts';
import { createAttemptLimit } from '../domain/attempts.ts';
import { createCaptchas } from '../domain/captcha.ts';
import { ERROR_REPORT_TEXTS, errorReportErrors, errorReportMail } from '../domain/error-report.ts';
import { route } from './route.ts';
import { idText, paramsOf } from './schemas.ts';

const settingsBody = {
  type: 'object',
  required: ['deadlineReminders'],
  properties: { deadlineReminders: { type: 'boolean' } },
} as const;

const errorReportBody = {
  type: 'object',
  required: ['report', 'shapeId'],
  properties: {
    report: { type: 'string', maxLength: 20_000 },
    captchaInput: { type: 'string', maxLength: 200 },
    captchaKey: { type: 'string', maxLength: 200 },
    shapeId: idText,
  },
} as const;

interface ErrorReportBody {
  report: string;
  captchaInput?: string;
  captchaKey?: string;
  shapeId: string;
}

/** The member's deadline reminders and their setting, and the error report a member sends the team. */
export function reminderRoutes(app: FastifyInstance, ctx: ServerContext, reminders: Reminders): void {
  route<{ shapeId: string; profile: string }>(app, {
    method: 'GET',
    url: '/user/reminders/:shapeId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('shapeId', 'profile') },
    handler: (request) =>
      reminders
        .of(request.member, ctx.clock.now())
        .map(({ key, text, route: to }) => ({ key, text, route: to })),
  });

  route<{ shapeId: string; profile: string }>(app, {
    method: 'GET',
    url: '/user/settings/:shapeId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('shapeId', 'profile') },
    handler: (request) => ({ deadlineReminders: ctx.repos.reminders.wantsReminders(request.member.id) }),
  });

  route<{ shapeId: string; profile: string }, { deadlineReminders: boolean }>(app, {
    method: 'POST',
    url: '/user/settings/:shapeId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('shapeId', 'profile'), body: settingsBody },
    handler: (request, reply) => {
      ctx.repos.reminders.setWantsReminders(request.member.id, request.body.deadlineReminders);
      return reply.type('text/plain; charset=utf-8').send('true');
    },
  });

  const captchas = createCaptchas(ctx.db);
  const perAddress = createAttemptLimit(10, 60 * 60 * 1000);
  const perMember = createAttemptLimit(5, 60 * 60 * 1000);

  app.post<{ Body: ErrorReportBody }>(
    '/mails/errorReport',
    { schema: { body: errorReportBody } },
    async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      const body = request.body;
      const member = ctx.access.session(request);
      const wait = perAddress.take([`error-report:${request.ip}`]);
      if (wait > 0)
        return reply.code(429).header('Retry-After', String(wait)).send([ERROR_REPORT_TEXTS.tooMany]);
      // A logged-in member has shown who they are; strangers solve the captcha as on the contact form.
      if (!member && !captchas.use(body.captchaKey, body.captchaInput))
        return reply.code(400).send([ERROR_REPORT_TEXTS.captchaWrong]);
      const errors = errorReportErrors(body.report);
      if (errors.length > 0) return reply.code(400).send(errors);
      if (member) {
        const waitMember = perMember.take([`error-report-member:${member.id}`]);
        if (waitMember > 0)
          return reply.code(429).header('Retry-After', String(waitMember)).send([ERROR_REPORT_TEXTS.tooMany]);
      }
      try {
        await ctx.mail.send(errorReportMail(body.report, ctx.config.teamMail));
      } catch (error) {
        request.log.error({ err: error }, 'error report mail failed');
        return reply.code(503).send([ERROR_REPORT_TEXTS.mailFailed]);
      }
      return reply.type('text/plain; charset=utf-8').send('true');
    },
  );
}

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createAttemptLimit } from '../domain/attempts.ts';
import { createCaptchas } from '../domain/captcha.ts';
import { CONTACT_TEXTS, contactErrors, contactMail } from '../domain/contact.ts';
import { ERROR_REPORT_TEXTS, errorReportErrors, errorReportMail } from '../domain/error-report.ts';
import { idText } from './schemas.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const contactBody = {
  type: 'object',
  required: ['sender', 'message', 'shapeId'],
  properties: {
    sender: {
      type: 'object',
      properties: { firstname: text(1000), lastname: text(1000), email: text(1000) },
    },
    message: text(20_000),
    captchaInput: text(200),
    captchaKey: text(200),
    shapeId: idText,
  },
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

interface ContactBody {
  sender: { firstname?: string; lastname?: string; email?: string };
  message: string;
  captchaInput?: string;
  captchaKey?: string;
  shapeId: string;
}

/**
 * The contact form's message and a member's error report to the team. A refusal is a list of texts with status 400 (429 past a
 * limit); success is the text "true".
 */
export function mailRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const captchas = createCaptchas(ctx.db);
  const perAddress = createAttemptLimit(10, 60 * 60 * 1000);
  const perSender = createAttemptLimit(5, 60 * 60 * 1000);

  app.post<{ Body: ContactBody }>(
    '/mails/contact',
    { schema: { body: contactBody } },
    async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      const body = request.body;
      const message = {
        firstname: body.sender.firstname ?? '',
        lastname: body.sender.lastname ?? '',
        email: body.sender.email ?? '',
        message: body.message,
      };
      const wait = perAddress.take([`contact:${request.ip}`]);
      if (wait > 0) return reply.code(429).header('Retry-After', String(wait)).send([CONTACT_TEXTS.tooMany]);
      if (!captchas.use(body.captchaKey, body.captchaInput))
        return reply.code(400).send([CONTACT_TEXTS.captchaWrong]);
      const errors = contactErrors(message);
      if (errors.length > 0) return reply.code(400).send(errors);
      const waitSender = perSender.take([`contact-sender:${message.email.trim().toLowerCase()}`]);
      if (waitSender > 0)
        return reply.code(429).header('Retry-After', String(waitSender)).send([CONTACT_TEXTS.tooMany]);

      try {
        await ctx.mail.send(contactMail(message, ctx.config.teamMail));
      } catch (error) {
        request.log.error({ err: error }, 'contact mail failed');
        return reply.code(503).send([CONTACT_TEXTS.mailFailed]);
      }
      return reply.type('text/plain; charset=utf-8').send('true');
    },
  );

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

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createAccount, type Outcome } from '../domain/account.ts';
import { createCaptchas } from '../domain/captcha.ts';
import { idText, paramsOf } from './schemas.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const profileId = { anyOf: [idText, { type: 'integer' }] } as const;

function answer(reply: FastifyReply, outcome: Outcome) {
  void reply.header('Cache-Control', 'no-store');
  if (outcome.retryAfter !== undefined)
    return reply.code(429).header('Retry-After', String(outcome.retryAfter)).send(outcome.errors);
  return outcome.errors;
}

/** Account maintenance: change of e-mail address, forgotten password, new password. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const account = createAccount(ctx, createCaptchas(ctx.db), (error) =>
    app.log.error({ err: error }, 'account mail failed'),
  );

  app.post<{ Body: { password?: string; email?: string; profileId: string | number } }>(
    '/user/changeEmail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profileId'],
          properties: { password: text(1024), email: text(1000), profileId },
        },
      },
    },
    async (request, reply) => {
      const me = await ctx.access.profile(request, reply, request.body.profileId);
      if (!me) return reply;
      const { password = '', email = '' } = request.body;
      return answer(reply, await account.changeEmail(me, { password, email }, request.ip));
    },
  );

  app.post<{
    Params: { shapeId: string };
    Body: { username?: string; email?: string; captchaKey?: string; captchaInput?: string };
  }>(
    '/user/passwordForgotten/:shapeId',
    {
      schema: {
        params: paramsOf('shapeId'),
        body: {
          type: 'object',
          properties: {
            username: text(200),
            email: text(1000),
            captchaKey: text(200),
            captchaInput: text(200),
          },
        },
      },
    },
    async (request, reply) => {
      const { username = '', email = '', captchaKey, captchaInput } = request.body;
      const outcome = await account.passwordForgotten(
        { shapeId: request.params.shapeId, username, email, captchaKey, captchaInput },
        request.ip,
      );
      const { afterAnswer } = outcome;
      if (afterAnswer)
        reply.raw.once('close', () =>
          setImmediate(() => {
            try {
              afterAnswer();
            } catch (error) {
              app.log.error({ err: error }, 'password reset mail failed');
            }
          }),
        );
      return answer(reply, outcome);
    },
  );

  app.post<{
    Params: { shapeId: string };
    Body: { password?: string; passwordRepeated?: string; code?: string };
  }>(
    '/user/resetPassword/:shapeId',
    {
      schema: {
        params: paramsOf('shapeId'),
        body: {
          type: 'object',
          properties: { password: text(1024), passwordRepeated: text(1024), code: text(200) },
        },
      },
    },
    async (request, reply) => {
      const { password = '', passwordRepeated = '', code = '' } = request.body;
      const outcome = await account.resetPassword(
        { shapeId: request.params.shapeId, password, passwordRepeated, code },
        request.ip,
      );
      return answer(reply, outcome);
    },
  );
}

/*
 * Hands out captcha keys, draws their pictures and checks answers, all on one challenge store
 * backed by the context's database. A client gets a key first, then asks for its picture and may
 * have an answer checked. Each request first draws on a limit kept per client address and ends in
 * a 429 before touching the store if that is used up.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createAttemptLimit } from '../domain/attempts.ts';
import { createCaptchas, isCaptchaKey } from '../domain/captcha.ts';

export const CAPTCHA_TEXTS = {
  tooMany: 'Zu viele Sicherheitscodes in kurzer Zeit. Bitte versuche es in einigen Minuten noch einmal.',
  unknown: 'Dieser Sicherheitscode ist abgelaufen. Bitte lade einen neuen.',
} as const;

/**
 * no-store keeps caches from replaying an old key, picture or check result.
 */
function plain(reply: FastifyReply, text: string) {
  return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

/**
 * Retry-After counts in seconds, so wait has to come in that unit.
 */
function tooMany(reply: FastifyReply, wait: number) {
  return reply.code(429).header('Retry-After', String(wait)).send({ error: CAPTCHA_TEXTS.tooMany });
}

/** Challenges for the forgotten password and the contact form: a key, its picture, and a check. */
export function captchaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const captchas = createCaptchas(ctx.db);
  // A challenge costs a row and a picture costs a drawing; a guess at an answer is a guess.
  const issues = createAttemptLimit(30, 10 * 60 * 1000);
  // Each limit has its own count, so loading pictures doesn't use up checks. The window is 10 * 60
  // * 1000 = 600,000 ms, ten minutes.
  const pictures = createAttemptLimit(60, 10 * 60 * 1000);
  const checks = createAttemptLimit(60, 10 * 60 * 1000);

  app.get('/captcha/get', async (request, reply) => {
    const wait = issues.take([`captcha:${request.ip}`]);
    if (wait > 0) return tooMany(reply, wait);
    return plain(reply, captchas.issue());
  });

  app.get<{ Params: { key: string } }>(
    '/captcha/image/:key',
    {
      schema: {
        params: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const wait = pictures.take([`captcha-image:${request.ip}`]);
      if (wait > 0) return tooMany(reply, wait);
      // A malformed key never reaches the drawing step and gets the same 404 as an unknown one,
      // but it has already counted towards the limit.
      const image = isCaptchaKey(request.params.key) ? await captchas.image(request.params.key) : undefined;
      if (!image)
        return reply.code(404).header('Cache-Control', 'no-store').send({ error: CAPTCHA_TEXTS.unknown });
      return plain(reply, image);
    },
  );

  app.post<{ Body: { key: string; input: string } }>(
    '/captcha/check',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key', 'input'],
          properties: { key: { type: 'string', maxLength: 200 }, input: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const wait = checks.take([`captcha-check:${request.ip}`]);
      if (wait > 0) return tooMany(reply, wait);
      // A wrong answer is no error: the status stays 200 and the body is the text "false".
      return plain(reply, String(captchas.check(request.body.key, request.body.input)));
    },
  );
}

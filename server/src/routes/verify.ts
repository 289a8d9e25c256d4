import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createFailureLimiter } from '../domain/failure-limit.ts';
import { isCodeType, normalizeCode } from '../store/codes-repo.ts';
import { idText } from './schemas.ts';

export const VERIFY_TEXTS = {
  typeMissing: 'Bitte wähle aus, wofür der Code gilt.',
  codeForm: 'Bitte gib den Code aus der Mail ein.',
  codeInvalid: 'Der Code ist ungültig oder abgelaufen.',
  emailTaken: 'Diese Emailadresse wird inzwischen von einem anderen Konto verwendet.',
  tooMany: 'Zu viele falsche Codes. Bitte versuche es in einigen Minuten noch einmal.',
} as const;

const CODE_FORM = /^[A-Za-z0-9 -]{1,40}$/;

interface Params {
  shapeId: string;
  type?: string;
  code: string;
}

/**
 * Confirms a mailed code. The answer is a list of error texts, empty when the code was accepted.
 * A registration code confirms the member, an e-mail code moves the account to the new address; a
 * password code is only looked at here and used up when the new password is set.
 */
export function verifyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { codes, members } = ctx.repos;
  // Codes are long enough not to be guessed in a lifetime; this keeps anyone from trying.
  const limiter = createFailureLimiter({ limit: 10, windowMs: 15 * 60 * 1000 });

  async function verify(request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) {
    void reply.header('Cache-Control', 'no-store');
    const { shapeId, type = '', code } = request.params;
    const keys = [`verify:${request.ip}`];
    const wait = limiter.retryAfter(keys);
    if (wait > 0) return reply.code(429).header('Retry-After', String(wait)).send([VERIFY_TEXTS.tooMany]);
    if (!isCodeType(type)) return [VERIFY_TEXTS.typeMissing];
    if (!CODE_FORM.test(code)) return [VERIFY_TEXTS.codeForm];

    const normalized = normalizeCode(code);
    const owner =
      type === 'RESET_PASSWORD'
        ? codes.peek(shapeId, type, normalized)
        : codes.consume(shapeId, type, normalized);
    if (!owner) {
      limiter.fail(keys);
      return [VERIFY_TEXTS.codeInvalid];
    }
    if (type === 'VERIFY') members.setConfirmed(owner.memberId, true);
    if (type === 'CHANGE_EMAIL') {
      // Another account may have registered the address while the code was on its way.
      const holder = members.byEmail(owner.email);
      if (holder && holder.id !== owner.memberId) return [VERIFY_TEXTS.emailTaken];
      members.setEmail(owner.memberId, owner.email);
    }
    return [];
  }

  const text = { type: 'string', maxLength: 200 } as const;
  app.get<{ Params: Params }>(
    '/verify/code/:shapeId/:type/:code',
    {
      schema: {
        params: {
          type: 'object',
          required: ['shapeId', 'type', 'code'],
          properties: { shapeId: idText, type: text, code: text },
        },
      },
    },
    verify,
  );
  // No type chosen: the client leaves its segment empty.
  app.get<{ Params: Params }>(
    '/verify/code/:shapeId//:code',
    {
      schema: {
        params: {
          type: 'object',
          required: ['shapeId', 'code'],
          properties: { shapeId: idText, code: text },
        },
      },
    },
    verify,
  );
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createCodeCheck } from '../domain/codes.ts';
import { idText } from './schemas.ts';

export { VERIFY_TEXTS } from '../domain/codes.ts';

interface Params {
  shapeId: string;
  type?: string;
  code: string;
}

const text = { type: 'string', maxLength: 200 } as const;
const errorList = { 200: { type: 'array', items: { type: 'string' } } } as const;

/** `GET /verify/code/...`: a list of error texts, empty when the code was accepted. */
export function verifyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const verify = createCodeCheck(ctx);

  async function handle(request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) {
    void reply.header('Cache-Control', 'no-store');
    const { shapeId, type = '', code } = request.params;
    return verify({ shapeId, type, code, address: request.ip, memberId: ctx.access.session(request)?.id });
  }

  app.get<{ Params: Params }>(
    '/verify/code/:shapeId/:type/:code',
    {
      schema: {
        params: {
          type: 'object',
          required: ['shapeId', 'type', 'code'],
          properties: { shapeId: idText, type: text, code: text },
        },
        response: errorList,
      },
    },
    handle,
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
        response: errorList,
      },
    },
    handle,
  );
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Access } from './auth.ts';
import type { Member } from '../store/members-repo.ts';

/**
 * Who may call a route, declared as its `config.access`:
 * - "visitor": anyone (the default);
 * - "member": any logged-in member;
 * - "own profile": the member whose profile identifier the path (`:profile`) or body (`profileId`) names;
 * - "editor": as "own profile", and an editor of the community the path names (`:shapeId`), if it names one.
 */
export type AccessRule = 'visitor' | 'member' | 'own profile' | 'editor';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: AccessRule;
  }
  interface FastifyRequest {
    /** the caller, once the access hook has let a member route's request through */
    member: Member | undefined;
  }
}

function profileNamed(request: FastifyRequest): unknown {
  const params = request.params as Record<string, unknown> | undefined;
  if (params?.profile !== undefined) return params.profile;
  const body = request.body as Record<string, unknown> | null | undefined;
  return body && typeof body === 'object' ? body.profileId : undefined;
}

/** The one hook that enforces `config.access`; it runs after validation, so path and body are checked. */
export function accessHook(app: FastifyInstance, access: Access): void {
  app.decorateRequest('member', undefined);
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = request.routeOptions.config.access ?? 'visitor';
    if (rule === 'visitor') return;
    const shapeId = (request.params as Record<string, unknown> | undefined)?.shapeId;
    const member =
      rule === 'member'
        ? await access.member(request, reply)
        : rule === 'own profile'
          ? await access.profile(request, reply, profileNamed(request))
          : await access.editor(
              request,
              reply,
              profileNamed(request),
              typeof shapeId === 'string' ? shapeId : undefined,
            );
    // Every member answer is personal: it must not sit in a shared cache.
    if (member) {
      request.member = member;
      void reply.header('Cache-Control', 'no-store');
    }
    return reply.sent ? reply : undefined;
  });
}

/**
 * The helpers every route module uses: `route()` for one route with its access rule, `variants()` for
 * a load that has a visitor, a member ("/{profile}") and an editor ("/{profile}/true") form.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, HTTPMethods } from 'fastify';
import { seesUnpublished, type View } from '../domain/visibility.ts';
import type { AccessRule } from '../plugins/access.ts';
import type { Member } from '../store/members-repo.ts';
import { idText } from './schemas.ts';

export type { AccessRule } from '../plugins/access.ts';
export type { View } from '../domain/visibility.ts';

type Params = Record<string, string>;

/** a request whose path and body the route's schema has checked */
export type CheckedRequest<P = Params, B = unknown> = Omit<FastifyRequest, 'params' | 'body'> & {
  params: P;
  body: B;
};
/** a request that the access hook has let through as a member */
export type MemberRequest<P = Params, B = unknown> = CheckedRequest<P, B> & { member: Member };

type Handler<R> = (request: R, reply: FastifyReply) => unknown;

type RouteDef<P, B> = {
  method: HTTPMethods;
  url: string;
  schema?: FastifySchema;
  /** runs before the body is read (such as to forgive an empty JSON body) */
  onRequest?: (request: FastifyRequest) => Promise<void>;
} & (
  | { access: 'visitor'; handler: Handler<CheckedRequest<P, B>> }
  | { access: Exclude<AccessRule, 'visitor'>; handler: Handler<MemberRequest<P, B>> }
);

/** One route whose access is declared; the access hook answers 401/403 before the handler runs. */
export function route<P = Params, B = unknown>(app: FastifyInstance, def: RouteDef<P, B>): void {
  app.route({
    method: def.method,
    url: def.url,
    schema: def.schema,
    ...(def.onRequest ? { onRequest: def.onRequest } : {}),
    config: { access: def.access },
    handler: (request, reply) => (def.handler as Handler<unknown>)(request, reply),
  });
}

interface VariantsDef<P> {
  /** the visitor form's path; the member and editor forms add "/:profile" and "/:profile/true" */
  url: string;
  /** the path's parameters besides the profile */
  params: ReadonlyArray<keyof P & string>;
  /** the reply's schema, shared by the three forms */
  response?: FastifySchema['response'];
  /** a route that exists for members only, without a visitor form */
  membersOnly?: boolean;
  handler: (request: CheckedRequest<P>, reply: FastifyReply, view: View) => unknown;
}

/** Registers the visitor, member and editor forms of one load, with one rule for unpublished items. */
export function variants<P extends Params>(app: FastifyInstance, def: VariantsDef<P>): void {
  const schemaOf = (names: readonly string[]): FastifySchema => ({
    params: {
      type: 'object',
      required: [...names],
      properties: Object.fromEntries(names.map((n) => [n, idText])),
    },
    ...(def.response ? { response: def.response } : {}),
  });
  const forms: Array<[suffix: string, access: AccessRule, audience: View['audience']]> = [
    ['/:profile', 'own profile', 'member'],
    ['/:profile/true', 'editor', 'editor'],
  ];
  if (!def.membersOnly) forms.unshift(['', 'visitor', 'visitor']);
  for (const [suffix, access, audience] of forms) {
    const names = suffix === '' ? def.params : [...def.params, 'profile'];
    app.route({
      method: 'GET',
      url: `${def.url}${suffix}`,
      schema: schemaOf(names),
      config: { access },
      handler: (request, reply) => {
        const member = audience === 'visitor' ? undefined : request.member;
        return def.handler(request as unknown as CheckedRequest<P>, reply, {
          audience,
          member,
          unpublished: (shapeId) => seesUnpublished(member, shapeId),
        });
      },
    });
  }
}

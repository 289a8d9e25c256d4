import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member, MembersRepo } from '../store/members-repo.ts';
import type { SessionsRepo } from '../store/sessions-repo.ts';

const BEARER = /^Bearer[ \t]+([A-Za-z0-9_-]{20,200})[ \t]*$/i;

/** the session token of the request's Authorization header */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

function sameId(given: unknown, own: number): boolean {
  if (typeof given === 'number') return given === own;
  return typeof given === 'string' && given.trim() === String(own);
}

async function refuse(reply: FastifyReply, status: 401 | 403, error: string): Promise<undefined> {
  if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
  await reply.code(status).send({ error });
  return undefined;
}

export const NOT_LOGGED_IN = 'Bitte melde dich an.';
export const NOT_YOURS = 'Diese Anfrage ist für ein anderes Benutzerprofil.';
export const EDITORS_ONLY = 'Nur für die Redaktion';

export const OTHER_COMMUNITY = 'Diese Anmeldung gilt für eine andere Community.';

/**
 * The communities a request names: its path segment `shapeId`, and the field `shapeId` of its body
 * (a form field of an upload gives its value). A field that holds no text names no community of ours.
 */
export function namedCommunities(request: FastifyRequest): unknown[] {
  const named: unknown[] = [];
  for (const source of [request.params, request.body]) {
    if (typeof source !== 'object' || source === null || Array.isArray(source) || !('shapeId' in source))
      continue;
    const field: unknown = source.shapeId;
    const uploaded = typeof field === 'object' && field !== null && 'value' in field ? field.value : field;
    named.push(uploaded);
  }
  return named;
}

/** What a request's token proves: its member, or the refusal a member call answers with. */
export type TokenCheck =
  | { member: Member }
  | { status: 401; error: typeof NOT_LOGGED_IN }
  | { status: 403; error: typeof OTHER_COMMUNITY };

/**
 * Decides whether a request may act for a member or see editor variants, by the session token of its
 * `Authorization: Bearer` header. The checks reply themselves (401 without a valid token, 403 for
 * another member's identifier or a missing editor right) and then give undefined; on success they give
 * the token's member. Identifiers are compared as texts, so a number in a body matches its path form.
 * A token holds for its member's community only: a request naming another one (path segment or body
 * field `shapeId`) is refused with 403.
 */
export interface Access {
  /** the token verification under every check; gives the member or the refusal, never replies */
  verify(request: FastifyRequest): TokenCheck;
  /** the token's member, or undefined without a valid token (or one of another community); never replies */
  session(request: FastifyRequest): Member | undefined;
  /** any logged-in member */
  member(request: FastifyRequest, reply: FastifyReply): Promise<Member | undefined>;
  /** the member whose profile identifier this is */
  profile(request: FastifyRequest, reply: FastifyReply, profileId: unknown): Promise<Member | undefined>;
  /** the member whose author identifier this is */
  author(request: FastifyRequest, reply: FastifyReply, authorId: unknown): Promise<Member | undefined>;
  /** the member with this profile identifier, who must be an editor (of the community, when one is named) */
  editor(
    request: FastifyRequest,
    reply: FastifyReply,
    profileId: unknown,
    shapeId?: string,
  ): Promise<Member | undefined>;
}

export function createAccess(repos: { members: MembersRepo; sessions: SessionsRepo }): Access {
  // One lookup per request, however many checks a route makes.
  const seen = new WeakMap<FastifyRequest, Member | null>();

  function tokenMember(request: FastifyRequest): Member | undefined {
    const known = seen.get(request);
    if (known !== undefined) return known ?? undefined;
    const token = bearerToken(request);
    const memberId = token ? repos.sessions.memberOf(token) : undefined;
    const member = memberId === undefined ? undefined : repos.members.byId(memberId);
    seen.set(request, member ?? null);
    return member;
  }

  /**
   * The token verification every member call goes through. A session holds for the community its
   * member belongs to; a request naming another one is refused, so a token of one community opens
   * nothing of another. The community is looked at on every call: a hook that runs before the body
   * is read may call this again once it is.
   */
  function verify(request: FastifyRequest): TokenCheck {
    const member = tokenMember(request);
    if (!member) return { status: 401, error: NOT_LOGGED_IN };
    if (namedCommunities(request).some((shapeId) => shapeId !== member.shapeId))
      return { status: 403, error: OTHER_COMMUNITY };
    return { member };
  }

  function session(request: FastifyRequest): Member | undefined {
    const check = verify(request);
    return 'member' in check ? check.member : undefined;
  }

  async function member(request: FastifyRequest, reply: FastifyReply): Promise<Member | undefined> {
    const check = verify(request);
    return 'member' in check ? check.member : refuse(reply, check.status, check.error);
  }

  return {
    verify,
    session,
    member,
    async profile(request, reply, profileId) {
      const me = await member(request, reply);
      if (!me) return undefined;
      return sameId(profileId, me.profile) ? me : refuse(reply, 403, NOT_YOURS);
    },
    async author(request, reply, authorId) {
      const me = await member(request, reply);
      if (!me) return undefined;
      return sameId(authorId, me.author) ? me : refuse(reply, 403, NOT_YOURS);
    },
    async editor(request, reply, profileId, shapeId) {
      const me = await member(request, reply);
      if (!me) return undefined;
      if (!sameId(profileId, me.profile)) return refuse(reply, 403, NOT_YOURS);
      // An editor sees the unpublished items of the own community only.
      const ours = shapeId === undefined || shapeId === me.shapeId;
      return me.isEditor && ours ? me : refuse(reply, 403, EDITORS_ONLY);
    },
  };
}

/*
 * Registers the HTTP routes for reading, saving, deleting and answering comments and passes their
 * work to the object made by createComments. Reading is open to visitors, with the session handed
 * on to decide what they see; writing needs a member, whom route supplies as request.member.
 * Saves, deletions and answers end in the local answer function, which maps an outcome to the text
 * "true" or to an error status. Answering a comment also sends a notice to the author of that
 * comment.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createComments, type CommentBody, type Outcome } from '../domain/comments.ts';
import type { CommentKind } from '../domain/comment-places.ts';
import { route } from './route.ts';
import { paramsOf, recordList } from './schemas.ts';
import { commentAnswerAlert, notifyMember } from '../push/community-notices.ts';

/**
 * A row feeds one reading and one saving route. The blog row, for example, gives GET
 * /comments/blog/:entryKey and POST /comments/save/blog/:entryKey. The third element must stay the
 * name of the address parameter, as the handlers read request.params by it.
 */
const KINDS: Array<[path: string, kind: CommentKind, param: string]> = [
  ['article', 'article', 'articleId'],
  ['blog', 'blog', 'entryKey'],
  ['content', 'content', 'contentKey'],
];

const commentBody = {
  type: 'object',
  required: ['title', 'content', 'commentAuthor'],
  properties: {
    commentId: { type: 'integer', minimum: 1 },
    title: { type: 'string' },
    content: { type: 'string' },
    commentAuthor: { type: 'object' },
    shapeId: { type: 'string' },
    projectId: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    commentType: { type: 'string' },
  },
} as const;

/** A save answers with the bare text "true"; a refusal with its status and German text. */
function answer(reply: FastifyReply, outcome: Outcome) {
  if ('ok' in outcome) return reply.type('text/plain; charset=utf-8').send('true');
  return reply.code(outcome.status).send({ error: outcome.error });
}

export function commentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const comments = createComments(ctx);
  for (const [path, kind, param] of KINDS) {
    route<Record<string, string>>(app, {
      method: 'GET',
      url: `/comments/${path}/:${param}`,
      access: 'visitor',
      schema: { params: paramsOf(param), response: { 200: recordList } },
      // An editor's token lets unpublished items' comments through; anyone else sees published ones.
      handler: (request, reply) => {
        // Undefined is the one result that leads to a 404. The cast is there for the type checker
        // only: session expects the general FastifyRequest, and route gives a narrower type.
        const text = comments.list(
          kind,
          request.params[param]!,
          ctx.access.session(request as unknown as FastifyRequest),
        );
        // the list comes as JSON text already: sent as it is
        return text === undefined
          ? reply.code(404).send({ error: 'Der Beitrag wurde nicht gefunden.' })
          : reply.type('application/json; charset=utf-8').send(text);
      },
    });
    route<Record<string, string>, CommentBody>(app, {
      method: 'POST',
      url: `/comments/save/${path}/:${param}`,
      access: 'member',
      schema: { params: paramsOf(param), body: commentBody },
      handler: (request, reply) =>
        answer(reply, comments.save(request.member, kind, request.params[param]!, request.body)),
    });
  }
  route<{ authorId: string }, unknown>(app, {
    method: 'POST',
    url: '/comments/deleteAuthorComment/:authorId',
    access: 'member',
    schema: { params: paramsOf('authorId') },
    // This route declares no body schema, so the body reaches remove as unknown, and checking its
    // form is left to that method.
    handler: (request, reply) =>
      answer(reply, comments.remove(request.member, request.params.authorId, request.body)),
  });
  // The editors answer members' comments (not a call of the client); the comment's author is told.
  route<{ commentId: string }, { title: string; content: string }>(app, {
    method: 'POST',
    url: '/comments/answer/:commentId',
    access: 'member',
    schema: {
      params: {
        type: 'object',
        required: ['commentId'],
        properties: { commentId: { type: 'string', pattern: '^[0-9]{1,15}$' } },
      },
      body: {
        type: 'object',
        required: ['title', 'content'],
        properties: { title: { type: 'string' }, content: { type: 'string' } },
      },
    },
    handler: async (request, reply) => {
      // The schema admits 1 to 15 digits. The largest such value, 999999999999999, lies below
      // Number.MAX_SAFE_INTEGER (9007199254740991), so the conversion loses no digit.
      const outcome = comments.answer(request.member, Number(request.params.commentId), request.body);
      if (!('ok' in outcome)) return answer(reply, outcome);
      const author = outcome.answered.authorId;
      // A comment may have no author id, and an id may lead to no member; in both cases the notice
      // is skipped and the answer still succeeds.
      const answered = author === null ? undefined : ctx.repos.members.byAuthor(author);
      // Members who answer their own comment get no notice. The call is awaited, so the response
      // goes out after notifyMember has finished.
      if (answered && answered.id !== request.member.id)
        await notifyMember(ctx, answered, commentAnswerAlert(request.member.displayName, request.body.title));
      return answer(reply, { ok: true });
    },
  });
  route<{ shapeId: string; projectName: string }>(app, {
    method: 'GET',
    url: '/comments/latestForProject/:shapeId/:projectName',
    access: 'visitor',
    schema: { params: paramsOf('shapeId', 'projectName'), response: { 200: recordList } },
    // Here the result is returned as a value and written by the recordList schema, unlike the list
    // above, which is sent as finished JSON text.
    handler: (request) =>
      comments.latestForProject(
        request.params.shapeId,
        request.params.projectName,
        ctx.access.session(request as unknown as FastifyRequest),
      ),
  });
}

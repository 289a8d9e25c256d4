/*
 * Registers the HTTP routes through which a member loads projects and saves, loads, lists and
 * deletes reports. Each handler passes the request to one of two domain objects, built once from
 * the server context, and turns the outcome into a reply: a boolean goes out as plain text, a
 * refusal as its own status with an error text, and stored data as JSON cut to a response schema.
 * Routes with the profile in the path declare 'own profile'; the two save routes declare 'member'
 * and check the profile named in the body before they save.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createMyProjects } from '../domain/my-projects.ts';
import { createReports, type Refusal } from '../domain/reports.ts';
import type { ContactReport, ExternalReport } from '../domain/report-rules.ts';
import { route } from './route.ts';
import { idText, paramsOf, record, recordList } from './schemas.ts';

/**
 * Caps the short text fields; a contact report's comment has its own limit, ten times as high.
 */
const field = { type: 'string', maxLength: 2000 } as const;
/**
 * Ids may arrive as text or as whole numbers, so code that reads them must cope with both.
 */
const identifier = { anyOf: [idText, { type: 'integer' }] } as const;

const contactReportBody = {
  type: 'object',
  required: ['reaction', 'contactReportAuthor', 'projectId'],
  properties: {
    date: field,
    type: field,
    zip: field,
    url: field,
    comment: { type: 'string', maxLength: 20000 },
    reaction: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        properties: { count: field, rating: field, relation: field },
      },
    },
    contactReportAuthor: {
      type: 'object',
      required: ['createdBy'],
      properties: { createdBy: identifier },
    },
    projectId: identifier,
  },
} as const;

const externalReportBody = {
  type: 'object',
  required: ['profile', 'project'],
  properties: {
    id: { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'integer' }] },
    platform: field,
    blogReaders: field,
    link: field,
    title: field,
    username: field,
    publishDate: field,
    profile: identifier,
    project: idText,
  },
} as const;

/** The stored form of a report, as it is sent back for editing and in the list. */
const externalReport = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    platform: { type: 'string' },
    blogReaders: { type: 'string' },
    link: { type: 'string' },
    title: { type: 'string' },
    username: { type: 'string' },
    publishDate: { type: 'string' },
    profile: { type: 'integer' },
    project: { type: 'string' },
  },
} as const;

const plain = (reply: FastifyReply, text: string) => reply.type('text/plain; charset=utf-8').send(text);

/**
 * The refusal itself chooses the status; only its error text reaches the client.
 */
function refused(reply: FastifyReply, outcome: Refusal) {
  return reply.code(outcome.status).send({ error: outcome.error });
}

/** The member's projects and the testers' reports. */
export function reportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const reports = createReports(ctx);
  const myProjects = createMyProjects(ctx);

  route<{ profile: string }>(app, {
    method: 'GET',
    url: '/user/projects/:profile',
    access: 'own profile',
    schema: { params: paramsOf('profile'), response: { 200: record } },
    handler: (request) => myProjects.of(request.member),
  });

  route<Record<string, never>, ContactReport>(app, {
    method: 'POST',
    url: '/projects/saveContactReport',
    access: 'member',
    schema: { body: contactReportBody },
    handler: async (request, reply) => {
      // The author named in the report must be the token's own.
      const me = await ctx.access.profile(
        request as unknown as FastifyRequest,
        reply,
        request.body.contactReportAuthor.createdBy,
      );
      // A falsy result must end the handler before anything is saved. Returning `reply` from an
      // async handler tells Fastify that the response goes out through that object.
      if (!me) return reply;
      const outcome = reports.saveContactReport(me, request.body);
      // Compare with `true` itself: a refusal is an object and therefore truthy, so a looser test
      // would report it as success.
      return outcome === true ? plain(reply, 'true') : refused(reply, outcome);
    },
  });

  route<Record<string, never>, ExternalReport>(app, {
    method: 'POST',
    url: '/projects/saveExternalReport',
    access: 'member',
    schema: { body: externalReportBody },
    handler: async (request, reply) => {
      const me = await ctx.access.profile(request as unknown as FastifyRequest, reply, request.body.profile);
      if (!me) return reply;
      const outcome = reports.saveExternalReport(me, request.body);
      return outcome === true ? plain(reply, 'true') : refused(reply, outcome);
    },
  });

  route<{ reportId: string; profile: string }>(app, {
    method: 'GET',
    url: '/projects/externalReport/:reportId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('reportId', 'profile'), response: { 200: externalReport } },
    handler: (request, reply) => {
      const outcome = reports.externalReport(request.member, request.params.reportId);
      // This check has to come first, because `in` throws a TypeError on undefined. The client
      // gets status 200 with an empty body.
      if (outcome === undefined) return reply.code(200).send();
      return 'error' in outcome ? refused(reply, outcome) : outcome;
    },
  });

  route<{ projectName: string; profile: string }>(app, {
    method: 'GET',
    url: '/projects/externalReports/:projectName/:profile',
    access: 'own profile',
    schema: {
      params: paramsOf('projectName', 'profile'),
      response: { 200: { ...recordList, items: externalReport } },
    },
    handler: (request, reply) => {
      const outcome = reports.externalReports(request.member, request.params.projectName);
      // An array has no `error` key, so even an empty list passes as a result and goes out as [].
      return 'error' in outcome ? refused(reply, outcome) : outcome;
    },
  });

  route<{ profile: string }, string | number>(app, {
    method: 'POST',
    url: '/projects/deleteExternalReport/:profile',
    access: 'own profile',
    schema: { params: paramsOf('profile'), body: identifier },
    handler: (request, reply) => {
      const outcome = reports.deleteExternalReport(request.member, request.body);
      // Both booleans are answers with status 200: `false` is sent as the text "false" and is not
      // treated as a refusal.
      if (typeof outcome === 'boolean') return plain(reply, String(outcome));
      return refused(reply, outcome);
    },
  });
}

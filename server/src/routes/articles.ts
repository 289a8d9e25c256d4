import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ARTICLE_NOT_FOUND, createArticles } from '../domain/articles.ts';
import { variants } from './route.ts';

const articleReply = {
  type: 'object',
  properties: {
    articleId: { type: 'integer' },
    elements: { type: 'array', items: { type: 'object', additionalProperties: true } },
    commentVisibility: { type: 'string' },
    commentsActive: { type: 'boolean' },
  },
} as const;

/** A project's main article, its further articles and the community's own, each in three forms. */
export function articleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const articles = createArticles(ctx);
  const response = { 200: articleReply };
  variants<{ shapeId: string; projectName: string }>(app, {
    url: '/articles/projectMain/:shapeId/:projectName',
    params: ['shapeId', 'projectName'],
    response,
    handler: ({ params }, reply, view) =>
      articles.load({ shapeId: params.shapeId, project: params.projectName, key: '' }, view) ??
      reply.code(404).send({ error: ARTICLE_NOT_FOUND }),
  });
  variants<{ shapeId: string; projectName: string; articleKey: string }>(app, {
    url: '/articles/project/:shapeId/:projectName/:articleKey',
    params: ['shapeId', 'projectName', 'articleKey'],
    response,
    handler: ({ params }, reply, view) =>
      articles.load({ shapeId: params.shapeId, project: params.projectName, key: params.articleKey }, view) ??
      reply.code(404).send({ error: ARTICLE_NOT_FOUND }),
  });
  variants<{ shapeId: string; articleKey: string }>(app, {
    url: '/articles/shape/:shapeId/:articleKey',
    params: ['shapeId', 'articleKey'],
    response,
    handler: ({ params }, reply, view) =>
      articles.load({ shapeId: params.shapeId, project: '', key: params.articleKey }, view) ??
      reply.code(404).send({ error: ARTICLE_NOT_FOUND }),
  });
}

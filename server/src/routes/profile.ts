import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createProfile, PROFILE_IMAGE_FOLDER } from '../domain/profile.ts';
import { commitWith, preparePicture } from '../pictures/pictures.ts';
import { UPLOAD_LIMITS } from '../plugins/media.ts';
import { route } from './route.ts';
import { idText, paramsOf, record } from './schemas.ts';

/** Edge of the stored square profile image, in pixels: twice the largest it is shown. */
export const PROFILE_IMAGE_EDGE = 300;

const textList = { type: 'array', items: { type: 'string' } } as const;
const plain = (reply: FastifyReply, text: string) => reply.type('text/plain; charset=utf-8').send(text);

const saveBody = {
  type: 'object',
  required: ['data', 'profileId'],
  properties: {
    data: { type: 'array', maxItems: 200, items: record },
    profileId: { anyOf: [idText, { type: 'integer' }] },
  },
} as const;

const removeBody = {
  type: 'object',
  required: ['profile', 'type'],
  properties: { profile: { anyOf: [idText, { type: 'integer' }] }, type: { type: 'string', maxLength: 40 } },
} as const;

/** The body of the deletion is the profile identifier itself: JSON text or number, or plain text. */
function bareProfile(body: unknown): string | undefined {
  if (typeof body === 'number' && Number.isFinite(body)) return String(body);
  if (typeof body === 'string' && body.trim() !== '' && body.length <= 200) return body.trim();
  return undefined;
}

/** The profile's calls of the user service. */
export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const profile = createProfile(ctx);

  route<{ profile: string }>(app, {
    method: 'GET',
    url: '/user/profileValues/:profile',
    access: 'own profile',
    schema: { params: paramsOf('profile'), response: { 200: record } },
    handler: (request) => profile.values(request.member),
  });

  route<Record<string, string>, { data: unknown[]; profileId: string }>(app, {
    method: 'POST',
    url: '/user/saveProfileValues',
    access: 'own profile',
    schema: { body: saveBody },
    handler: (request, reply) => {
      const outcome = profile.save(request.member, request.body.data);
      if ('status' in outcome) return reply.code(outcome.status).send({ error: outcome.error });
      return plain(reply, 'true');
    },
  });

  route<{ shapeId: string; profile: string }>(app, {
    method: 'GET',
    url: '/user/profileCompletion/:shapeId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('shapeId', 'profile') },
    handler: (request, reply) => plain(reply, profile.completion(request.member)),
  });

  app.post('/user/deleteProfile', async (request, reply) => {
    const named = bareProfile(request.body);
    if (named === undefined) return reply.code(400).send({ error: 'Profilkennung erwartet' });
    const me = await ctx.access.profile(request, reply, named);
    if (!me) return reply;
    profile.deleteProfile(me);
    void reply.header('Cache-Control', 'no-store');
    return plain(reply, 'true');
  });

  route<{ profile: string }>(app, {
    method: 'GET',
    url: '/user/socialNetworkAccounts/get/:profile',
    access: 'own profile',
    schema: { params: paramsOf('profile'), response: { 200: textList } },
    handler: (request) => profile.accounts(request.member),
  });

  app.post<{ Params: { shapeId: string }; Body: { profile: string | number; type: string } }>(
    '/user/socialNetworkAccounts/remove/:shapeId',
    { schema: { params: paramsOf('shapeId'), body: removeBody, response: { 200: textList } } },
    async (request, reply) => {
      const me = await ctx.access.profile(request, reply, request.body.profile);
      if (!me) return reply;
      void reply.header('Cache-Control', 'no-store');
      return profile.unlink(me, request.body.type);
    },
  );

  // The upload has a scope of its own, so that its multipart parser serves this route only.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: UPLOAD_LIMITS });
    scope.post('/user/saveProfileImage', (request, reply) => saveImage(request, reply));
  });

  async function saveImage(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['viz-profile'];
    const me = await ctx.access.profile(request, reply, typeof header === 'string' ? header : undefined);
    if (!me) return reply;
    void reply.header('Cache-Control', 'no-store');
    const refuse = (text: string) => ['ERROR', text];
    const upload = await ctx.media.receive(request);
    if (typeof upload === 'string') return refuse(upload);
    try {
      const prepared = await preparePicture(
        upload.file,
        { mediaDir: ctx.media.dir, folder: PROFILE_IMAGE_FOLDER },
        {
          square: { width: PROFILE_IMAGE_EDGE, height: PROFILE_IMAGE_EDGE, fit: 'cover', position: 'centre' },
        },
      );
      if (!prepared.ok) return refuse(prepared.error);
      const { mediaPath } = prepared.picture.sizes.square;
      const { committed } = commitWith(prepared.picture, () => profile.uploaded(me, mediaPath));
      ctx.media.addVariants(committed);
      return [mediaPath];
    } finally {
      upload.discard();
    }
  }
}

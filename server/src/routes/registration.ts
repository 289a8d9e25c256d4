/*
 * Binds the registration logic to two routes: one takes the sign-up form, the other returns a
 * logged-in member's address parts. The schemas stop badly shaped bodies early and limit what a
 * reply can contain. The rules themselves live in the domain module, whose texts and limits are
 * passed on from here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { addressData, createRegistration, type RegistrationInput } from '../domain/registration.ts';
import { route } from './route.ts';
import { idText, paramsOf } from './schemas.ts';

export {
  TEXTS,
  faultText,
  MIN_PASSWORD_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_EMAIL_LENGTH,
} from '../domain/registration.ts';

const optionalText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Only shapeId is required. A missing name or password has to reach register(), which answers it
 * with a text for the member.
 */
const registerBody = {
  type: 'object',
  required: ['shapeId'],
  properties: {
    username: optionalText(1000),
    email: optionalText(1000),
    password: optionalText(1024),
    repeatedPassword: optionalText(1024),
    data: { type: 'object' },
    addressParts: { type: 'object' },
    shapeId: idText,
  },
} as const;

/**
 * Covers status 200 only, so the error field of the 400 reply below is not filtered out by it.
 */
const registrationResult = {
  200: {
    type: 'object',
    required: ['success'],
    properties: { success: { type: 'boolean' }, errors: { type: 'array', items: { type: 'string' } } },
  },
} as const;

const nullableText = { type: ['string', 'null'] } as const;
const addressDataReply = {
  200: {
    type: 'object',
    properties: Object.fromEntries(
      ['firstname', 'lastname', 'street', 'number', 'city', 'zip', 'country', 'email'].map((f) => [
        f,
        nullableText,
      ]),
    ),
  },
} as const;

/** Registration, which mails a code, and the address data that prefills an application. */
export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const register = createRegistration(ctx);

  app.post<{ Body: Omit<RegistrationInput, 'sender'> }>(
    '/user/register',
    { schema: { body: registerBody, response: registrationResult } },
    async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      // The sender is set after the spread, so a field of that name in the body cannot replace the
      // request's address.
      const outcome = await register({ ...request.body, sender: request.ip });
      if ('malformed' in outcome) return reply.code(400).send({ error: outcome.malformed });
      return outcome;
    },
  );

  route(app, {
    method: 'GET',
    url: '/user/addressData/:profile',
    access: 'own profile',
    schema: { params: paramsOf('profile'), response: addressDataReply },
    handler: (request) => addressData(ctx, request.member),
  });
}

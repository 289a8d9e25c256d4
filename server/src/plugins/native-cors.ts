import type { FastifyInstance } from 'fastify';

/** The origins of the packaged apps' web views (iOS, Android); no other origin may call cross-origin. */
export const NATIVE_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** Request headers the client sends: the session token, JSON bodies and its own "VIZ-" headers. */
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Idempotency-Key',
  'VIZ-ClientVersion',
  'VIZ-ClientPlatform',
  'VIZ-ContentKey',
  'VIZ-ImageAuthorId',
  'VIZ-ImageText',
  'VIZ-ImageTitle',
  'VIZ-Profile',
].join(', ');

/**
 * Lets the packaged apps call the REST server. Registered before the version gate: a preflight
 * carries none of the client's headers and is answered here.
 */
export function nativeAppCors(app: FastifyInstance, origins: readonly string[] = NATIVE_APP_ORIGINS): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/rest/')) return;
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // The version gate's refusal is read from this header.
    reply.header('Access-Control-Expose-Headers', 'VIZ-WrongClientVersion');
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return;
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}

import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const REST_PATH = '/rest/rest/';
/** the reference push server's API, beside the REST base */
export const PUSH_PATH = '/push/';

/** Sent with every answer, those the framework makes itself included. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const;

/** API answers are data: nothing in them may load, run or be framed. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

export const BAD_ADDRESS = 'Ungültige Adresse';
export const NOT_FOUND = 'Nicht gefunden';

function pathOf(request: FastifyRequest): string {
  try {
    return decodeURI(request.url);
  } catch {
    // an address that does not decode is judged as it came
    return request.url;
  }
}

/** whether the request goes to the REST routes; "/rest/r%65st/..." reaches them too */
export function isRestRequest(request: FastifyRequest): boolean {
  if (request.routeOptions.url?.startsWith(REST_PATH)) return true;
  return pathOf(request).startsWith(REST_PATH);
}

/** whether the request goes to an API whose answers are data: the REST routes or the push server */
export function isApiRequest(request: FastifyRequest): boolean {
  if (isRestRequest(request) || request.routeOptions.url?.startsWith(PUSH_PATH)) return true;
  return pathOf(request).startsWith(PUSH_PATH);
}

/**
 * Headers every answer needs, whoever made it. An answer to a call with a session token holds what is
 * the member's own, so no cache may keep it.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    const api = isApiRequest(request);
    // Error answers elsewhere are data too; a page or file served sets its own policy.
    const data = api || reply.statusCode >= 400;
    if (data && !reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', API_CSP);
    if (api && request.headers.authorization !== undefined) reply.header('Cache-Control', 'no-store');
  });
}

/**
 * Answers to addresses the router cannot read (bad escapes, an over-long segment): the hooks above
 * add their headers, and the address is not echoed, since it may hold anything.
 */
export function frameworkErrors(
  error: { statusCode?: number },
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode === 414 ? 414 : 400;
  void reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .header('Content-Security-Policy', API_CSP)
    .header('Cache-Control', 'no-store')
    .send({ error: BAD_ADDRESS });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/** Requests Node refuses before they reach the router (headers too large, a broken request line). */
export function clientErrorHandler(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request'];
  const body = JSON.stringify({ error: status === 431 ? 'Anfrage zu groß' : BAD_ADDRESS });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...SECURITY_HEADERS,
    'Content-Security-Policy': API_CSP,
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
  else socket.destroy();
}

import type { FastifyRequest } from 'fastify';

// A code in the address confirms an account by itself, so these routes are logged by their pattern.
const SECRET_ROUTES = ['/rest/rest/verify/code/'];

/** the request as the log shows it: Fastify's own fields, the address without secrets */
export function requestForLog(request: FastifyRequest) {
  const pattern = request.routeOptions?.url;
  const secret = pattern !== undefined && SECRET_ROUTES.some((prefix) => pattern.startsWith(prefix));
  return {
    method: request.method,
    url: secret ? pattern : request.url,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

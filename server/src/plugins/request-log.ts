import type { FastifyRequest } from 'fastify';

// A code in the address confirms an account by itself, so these routes are logged by their pattern.
const SECRET_ROUTES = ['/rest/rest/verify/code/'];

export const MASK = '***';

/** segments after which every further one is a secret: a code confirms or resets an account */
const SECRET_AFTER: Array<{ at: string[]; keep: number }> = [
  { at: ['verify', 'code'], keep: 1 },
  { at: ['resetpassword'], keep: 0 },
];
// A session token or proof: long and random; a mailed code: ten letters and digits of its alphabet.
const TOKEN_LIKE = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z0-9_-]{20,}$/;
const CODE_LIKE = /^(?=.*[2-9])(?=.*[A-Za-z])[A-HJ-NP-Za-hj-np-z2-9]{10}$/;
const SECRET_PARAM = /code|token|proof|secret|passw|key|auth|session|state/i;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const secretValue = (value: string) => TOKEN_LIKE.test(value) || CODE_LIKE.test(value);

/** An address as the log may show it: code and token segments and parameters masked, whatever the route. */
export function maskUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const segments = path.split('/');
  const plain = segments.map((s) => decoded(s).trim().toLowerCase());
  let secretFrom = segments.length;
  for (const { at, keep } of SECRET_AFTER)
    for (let i = 0; i + at.length <= plain.length; i++)
      if (at.every((name, k) => plain[i + k] === name))
        secretFrom = Math.min(secretFrom, i + at.length + keep);
  const masked = segments.map((s, i) =>
    s !== '' && (i >= secretFrom || secretValue(decoded(s))) ? MASK : s,
  );
  if (queryAt < 0) return masked.join('/');
  const query = url
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return secretValue(decoded(pair)) ? MASK : pair;
      const value = pair.slice(eq + 1);
      const secret = SECRET_PARAM.test(decoded(pair.slice(0, eq))) || secretValue(decoded(value));
      return secret && value !== '' ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
  return `${masked.join('/')}?${query}`;
}

// addresses inside free text, such as a framework's message naming the route it did not find
const URL_IN_TEXT = /\/[^\s'"<>`]*/g;

/** a log message with every address in it masked */
export function maskText(text: string): string {
  return text.replace(URL_IN_TEXT, (url) => maskUrl(url));
}

/** the request as the log shows it: Fastify's own fields, the address without secrets */
export function requestForLog(request: FastifyRequest) {
  const pattern = request.routeOptions?.url;
  const secret = pattern !== undefined && SECRET_ROUTES.some((prefix) => pattern.startsWith(prefix));
  return {
    method: request.method,
    url: secret ? pattern : maskUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** Pino hook: messages pass through the mask too, matched route or not. */
export function maskLogMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void): void {
  method.apply(
    this,
    args.map((arg) => (typeof arg === 'string' ? maskText(arg) : arg)),
  );
}

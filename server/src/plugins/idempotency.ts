import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { createIdempotencyRepo, KeptAnswer } from '../store/idempotency-repo.ts';

type Repo = ReturnType<typeof createIdempotencyRepo>;

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_REUSED = 'Dieser Schlüssel gehört schon zu einer anderen Anfrage.';
export const KEY_MALFORMED = 'Der Schlüssel der Anfrage ist ungültig.';
export const STILL_ANSWERING = 'Diese Anfrage wird noch bearbeitet. Bitte versuche es gleich noch einmal.';

/** printable ASCII, as random keys of any common form are */
const KEY_FORM = /^[\x21-\x7e]{1,128}$/;
/** Answers that a repeat of the same request should not get again: it may well succeed then. */
const NOT_KEPT = new Set([401, 408, 409, 425, 429]);

const POLL_MS = 25;

declare module 'fastify' {
  interface FastifyRequest {
    /** the key this request holds while it is answered */
    idempotency: { scope: string; key: string } | undefined;
  }
}

export interface IdempotencyOptions {
  repo: Repo;
  /** whose keys these are: a member's own, or the caller's address for visitors */
  scopeOf(request: FastifyRequest): string;
  now?: () => number;
  /** how long a repeat waits for the first request's answer */
  waitMs?: number;
}

/**
 * What makes two requests "the same save". Multipart bodies are read by the handler as a stream, so
 * for them the headers that describe the upload and its length stand in for the bytes.
 */
export function fingerprintOf(request: FastifyRequest): string {
  const hash = crypto.createHash('sha256');
  hash.update(`${request.method} ${request.url}\n`);
  const type = String(request.headers['content-type'] ?? '');
  if (type.startsWith('multipart/')) {
    hash.update(`multipart ${request.headers['content-length'] ?? ''}\n`);
    for (const name of Object.keys(request.headers).sort())
      if (name.startsWith('viz-') && name !== 'viz-clientversion' && name !== 'viz-clientplatform')
        hash.update(`${name}: ${String(request.headers[name])}\n`);
  } else {
    hash.update(canonical(request.body));
  }
  return hash.digest('base64url');
}

function canonical(value: unknown): string {
  if (value === undefined) return '';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const entries = Object.keys(value)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
  return `{${entries.join(',')}}`;
}

function replay(reply: FastifyReply, kept: KeptAnswer): FastifyReply {
  if (kept.contentType) void reply.header('Content-Type', kept.contentType);
  return reply
    .code(kept.status)
    .header('Idempotent-Replayed', 'true')
    .send(kept.body ?? '');
}

/**
 * Saves that carry an `Idempotency-Key` are answered once: a repeat with the same key and body gets the
 * first answer again and changes nothing; the same key with another body is refused. Requests without
 * the header are untouched. Register after the access hook, so that refusals never take a key.
 */
export function idempotentSaves(app: FastifyInstance, options: IdempotencyOptions): void {
  const now = options.now ?? Date.now;
  const waitMs = options.waitMs ?? 30_000;
  app.decorateRequest('idempotency', undefined);

  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_FORM.test(header))
      return reply.code(400).send({ error: KEY_MALFORMED });
    const scope = options.scopeOf(request);
    const fingerprint = fingerprintOf(request);
    const first = options.repo.claim(scope, header, fingerprint, now());
    if (first === 'claimed') {
      request.idempotency = { scope, key: header };
      return;
    }
    if (first.fingerprint !== fingerprint) return reply.code(422).send({ error: KEY_REUSED });
    // The first request with this key is still at work: its answer is the one to give.
    let kept: KeptAnswer | undefined = first;
    const until = now() + waitMs;
    while (kept && kept.status === 0 && now() < until) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      kept = options.repo.find(scope, header, now());
    }
    if (!kept) {
      // It failed and gave the key free: this request does the work itself.
      const again = options.repo.claim(scope, header, fingerprint, now());
      if (again === 'claimed') {
        request.idempotency = { scope, key: header };
        return;
      }
      kept = again;
    }
    if (kept.status === 0) return reply.code(409).send({ error: STILL_ANSWERING });
    return replay(reply, kept);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.idempotency;
    if (!held) return payload;
    request.idempotency = undefined;
    const status = reply.statusCode;
    const body =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
    if (status >= 500 || NOT_KEPT.has(status) || body === undefined) {
      options.repo.release(held.scope, held.key);
      return payload;
    }
    const type = reply.getHeader('content-type');
    options.repo.finish(held.scope, held.key, status, typeof type === 'string' ? type : null, body);
    return payload;
  });

  // A request that ends without an answer (the connection went, a crash in a hook) frees its key.
  app.addHook('onResponse', async (request) => {
    const held = request.idempotency;
    if (held) options.repo.release(held.scope, held.key);
  });
}

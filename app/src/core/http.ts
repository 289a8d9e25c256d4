/** The request layer: every REST call of the client goes through here. */
import type { SaveKeys } from './kit/save-key.ts';

const noSaveKeys: SaveKeys = { take: () => '', settle: () => undefined };

export interface Reply<T = unknown> {
  /** 0 when no answer came */
  status: number;
  /** response headers, names in lower case */
  headers: Record<string, string>;
  data: T;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
/** What a failed request carried: the session token it was sent with, or null. */
export interface SentRequest {
  token: string | null;
  /** the call's method and whole address, where the layer knows them */
  method?: string;
  url?: string;
}

export type FailureHook = (reply: Reply, sent: SentRequest) => void;

export interface RequestOptions {
  headers?: Record<string, string>;
  query?: Record<string, string | undefined>;
  /** send the body as it is, as plain text, instead of as JSON */
  plainText?: boolean;
  /** the key of the intended save: the same on every try of it, so that the server does it once */
  idempotencyKey?: string;
  /** a save without a key of its own: it gets one, kept for its retries until an answer comes */
  save?: boolean;
}

/** The options of a save: its own key when the caller has one (the outbox), else one kept by the layer. */
export function saveOptions(key?: string): RequestOptions {
  return key ? { idempotencyKey: key } : { save: true };
}

export interface Http {
  get<T>(url: string, options?: RequestOptions): Promise<Reply<T>>;
  post<T>(url: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>>;
  put<T>(url: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>>;
  delete<T>(url: string, options?: RequestOptions): Promise<Reply<T>>;
  setCommonHeader(name: string, value: string): void;
  /** The bearer token of the session, or null; kept in memory only. */
  setAuthToken(token: string | null): void;
  /** Failed replies pass every hook before the caller sees them. */
  addFailureHook(hook: FailureHook): void;
  /** A failure of a call that bypassed this layer (an upload), passed to the hooks all the same. */
  reportFailure(reply: Reply, sent: SentRequest): void;
  /** Called with the number of requests still pending whenever it changes. */
  onPendingChange(listener: (pending: number) => void): void;
  /** The session token requests carry now, or null. */
  authToken(): string | null;
  /** Headers every request carries (for uploads, which bypass this layer). */
  commonHeaders(): Record<string, string>;
  /** the keys of saves still without an answer (uploads take theirs here too) */
  saveKeys: SaveKeys;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function decode(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/** Whether the address's path holds a "." or ".." segment, also written as %2E. */
export function hasDotSegment(url: string): boolean {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0] ?? '';
  return path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

export function withQuery(url: string, query: Record<string, string | undefined> | undefined): string {
  if (!query) return url;
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}` : url;
}

/**
 * Whether an answer ends a save's try for good. A busy or failing server (or one still at the first
 * try of the same key) has not done it: the next try of that save keeps its key.
 */
export function settled(status: number): boolean {
  return status !== 0 && status < 500 && ![408, 409, 425, 429].includes(status);
}

/** Without save keys (a bare layer in a test), saves carry only the keys their callers give them. */
export function createHttp(fetchImpl: FetchLike, saveKeys: SaveKeys = noSaveKeys): Http {
  const common: Record<string, string> = {};
  const hooks: FailureHook[] = [];
  const pendingListeners: Array<(n: number) => void> = [];
  let token: string | null = null;
  let pending = 0;

  function setPending(delta: number): void {
    pending += delta;
    for (const listener of pendingListeners) listener(pending);
  }

  function runHooks(reply: Reply, sent: SentRequest): void {
    for (const hook of hooks) {
      try {
        hook(reply, sent);
      } catch {
        // A hook must never turn a failure into a different one.
      }
    }
  }

  function fail(reply: Reply, sent: SentRequest = { token: null }): never {
    runHooks(reply, sent);
    throw reply;
  }

  async function send<T>(
    method: string,
    url: string,
    body: unknown,
    options?: RequestOptions,
  ): Promise<Reply<T>> {
    // A value of "." or ".." would be resolved away by the address parser and reach another call: never send it.
    if (hasDotSegment(url))
      return fail({ status: 400, headers: {}, data: null }, { token: null, method, url });
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...common };
    const sent: SentRequest = { token, method, url };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined)
      headers['Content-Type'] = options?.plainText
        ? 'text/plain;charset=utf-8'
        : 'application/json;charset=utf-8';
    Object.assign(headers, options?.headers);
    const text = body === undefined ? undefined : options?.plainText ? String(body) : JSON.stringify(body);
    const address = withQuery(url, options?.query);
    const fingerprint = `${method} ${address}\n${text ?? ''}`;
    const key = options?.idempotencyKey || (options?.save ? saveKeys.take(fingerprint) : undefined);
    if (key) headers['Idempotency-Key'] = key;
    setPending(1);
    let response: Response;
    try {
      response = await fetchImpl(address, { method, headers, body: text });
    } catch {
      setPending(-1);
      if (key) saveKeys.settle(fingerprint, key, false);
      return fail({ status: 0, headers: {}, data: null }, sent);
    }
    if (key) saveKeys.settle(fingerprint, key, settled(response.status));
    let data: unknown;
    try {
      data = await decode(response);
    } catch {
      data = null;
    }
    setPending(-1);
    const reply: Reply<T> = { status: response.status, headers: headersOf(response), data: data as T };
    if (response.status < 200 || response.status > 299) return fail(reply, sent);
    return reply;
  }

  return {
    get: (url, options) => send('GET', url, undefined, options),
    post: (url, body, options) => send('POST', url, body ?? {}, options),
    put: (url, body, options) => send('PUT', url, body ?? {}, options),
    delete: (url, options) => send('DELETE', url, undefined, options),
    setCommonHeader(name, value) {
      common[name] = value;
    },
    setAuthToken(value) {
      token = value;
    },
    addFailureHook(hook) {
      hooks.push(hook);
    },
    reportFailure: runHooks,
    onPendingChange(listener) {
      pendingListeners.push(listener);
    },
    authToken: () => token,
    commonHeaders() {
      return token ? { ...common, Authorization: `Bearer ${token}` } : { ...common };
    },
    saveKeys,
  };
}

/** Joins path segments onto a base, escaping each value segment. */
export function restPath(base: string, ...segments: Array<string | undefined | null>): string {
  return [
    base,
    ...segments.filter((s): s is string => s !== undefined && s !== null && s !== '').map(encodeURIComponent),
  ].join('/');
}

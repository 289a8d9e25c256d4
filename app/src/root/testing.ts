/** Test support: a fake network boundary and an app context built from real parts around it. */
import { createAppContext } from './app.ts';
import { createRouter, memoryHistory } from '../core/navigation.ts';
import { SCREENS } from './screen-table.ts';
import type { AppContext, Clock } from '../core/app-context.ts';
import type {
  Device,
  Picture,
  PictureRequest,
  PushNotification,
  ShareMessage,
  UploadRequest,
  UploadResult,
} from '../device/device.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';

// Code the app loads when first needed is in memory here before any test needs it, so that a test's
// settling waits for answers, not for modules.
await Promise.all([
  import('./outbox-senders.ts'),
  import('../session/outbox.ts'),
  import('../session/drafts.ts'),
  import('../session/offline-pages.ts'),
  import('../session/offline-shelf.ts'),
  import('../contributions/content-service.ts'),
]);

export interface FakeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Answerer = (request: FakeRequest) => FakeAnswer | undefined | 'network-error';

/** JSON bodies as their value; a plain-text body as its text. */
function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A `fetch` that records every request and answers by the first answerer that knows it (404 otherwise). */
export function fakeFetch(...answerers: Answerer[]) {
  const requests: FakeRequest[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      url,
      headers,
      body: typeof init.body === 'string' ? bodyOf(init.body) : undefined,
    };
    requests.push(request);
    for (const answer of answerers) {
      const a = answer(request);
      if (a === 'network-error') throw new TypeError('Failed to fetch');
      if (a) {
        const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? null);
        const type = typeof a.body === 'string' ? 'text/plain' : 'application/json';
        return new Response(text, {
          status: a.status ?? 200,
          headers: { 'content-type': type, ...a.headers },
        });
      }
    }
    return new Response(JSON.stringify({ error: 'not found' }), {
      status: 404,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { fetch, requests };
}

/** Answers one method and path (below the REST base) with a fixed answer. */
export function on(method: string, path: string | RegExp, answer: FakeAnswer | 'network-error'): Answerer {
  return (request) => {
    const rest = request.url.replace(/^https?:\/\/[^/]+\/rest\/rest/, '');
    const hit = typeof path === 'string' ? rest === path : path.test(rest);
    return request.method === method && hit ? answer : undefined;
  };
}

/** What the fake device's slots were asked to do, for tests to read and steer. */
export interface FakeDeviceLog {
  pictures: PictureRequest[];
  uploads: UploadRequest[];
  shares: Array<{ via: string; share: ShareMessage; hint?: string }>;
  pushRegistrations: Array<Record<string, unknown>>;
  pushUnregistrations: number;
  /** the last notification handler registered, so a test can deliver a notification */
  notify?: (n: PushNotification) => void;
}

export interface FakeDeviceOptions {
  /** answer of the picture slot; a failure stands for a cancelled request */
  picture?: (request: PictureRequest) => Promise<Picture>;
  /** answer of the upload slot */
  upload?: (request: UploadRequest) => Promise<UploadResult>;
  /** apps that can share, for `canShareVia` and `shareVia` */
  shareApps?: string[];
  facebookInstalled?: boolean;
}

/** An in-memory device whose slots record what they were asked and answer as told. */
export function fakeDevice(options: FakeDeviceOptions = {}): { device: Device; log: FakeDeviceLog } {
  const log: FakeDeviceLog = {
    pictures: [],
    uploads: [],
    shares: [],
    pushRegistrations: [],
    pushUnregistrations: 0,
  };
  const apps = new Set(options.shareApps ?? []);
  const device: Device = {
    ...memoryDevice(),
    pictures: {
      get(request) {
        log.pictures.push(request);
        return options.picture ? options.picture(request) : Promise.reject(new Error('cancelled'));
      },
    },
    upload(request) {
      log.uploads.push(request);
      return options.upload ? options.upload(request) : Promise.resolve({ status: 200, body: '[]' });
    },
    share: {
      canShareVia: async (app) => apps.has(app),
      async shareVia(app, share) {
        if (!apps.has(app)) throw new Error('cannot share');
        log.shares.push({ via: app, share });
      },
      async shareViaFacebookWithPasteMessageHint(share, hint) {
        if (options.facebookInstalled === false) throw new Error('no Facebook app');
        log.shares.push({ via: 'facebook', share, hint });
      },
      async shareViaTwitter(share) {
        log.shares.push({ via: 'twitter', share });
      },
      async share(share) {
        log.shares.push({ via: 'sheet', share });
      },
    },
    push: {
      async register(record, onNotification) {
        log.pushRegistrations.push(record);
        log.notify = onNotification;
      },
      async unregister() {
        log.pushUnregistrations += 1;
      },
    },
    richText: { attach: () => Promise.reject(new Error('no editor in tests')) },
  };
  return { device, log };
}

/**
 * Kept pictures in memory: an id stands for the address it was kept from, or for what `copy` makes of it
 * (a test that must tell the kept copy from the original).
 */
export function memoryFiles(
  copy: (uri: string) => string = (uri) => uri,
): Device['files'] & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  let n = 0;
  return {
    kept,
    async keep(uri) {
      const id = `file${++n}`;
      kept.set(id, copy(uri));
      return id;
    },
    async open(id) {
      const uri = kept.get(id);
      if (uri === undefined) throw new Error('gone');
      return uri;
    },
    async drop(id) {
      kept.delete(id);
    },
  };
}

function memoryDevice(): Device {
  const session = new Map<string, string>();
  let secret: string | null = null;
  return {
    kind: 'browser',
    present: false,
    ready: async () => undefined,
    onResume: () => undefined,
    onPause: () => undefined,
    record: () => null,
    network: { online: () => true, onChange: () => undefined },
    // Real SQL on the same build as the browser, in memory: a new database per device.
    openDatabase: () => openMemoryDatabase(),
    session: {
      get: (k) => session.get(k) ?? null,
      set: (k, v) => void session.set(k, v),
      remove: (k) => void session.delete(k),
    },
    credentials: {
      get: async () => secret,
      set: async (v) => {
        secret = v;
      },
    },
    socialLogin: async () => null,
    openExternal: () => undefined,
    statusBar: { hide: () => undefined },
    keyboard: { close: () => undefined },
    dialogs: { alert: async () => undefined, confirm: async () => true },
    pictures: { get: () => Promise.reject(new Error('cancelled')) },
    // The picture slots of the tests hand out addresses of both platforms.
    isLocalPicture: (address) => /^(?:blob|file|content):/i.test(address),
    upload: () => Promise.resolve({ status: 200, body: '[]' }),
    files: memoryFiles(),
    share: {
      canShareVia: async () => false,
      shareVia: () => Promise.reject(new Error('cannot share')),
      shareViaFacebookWithPasteMessageHint: async () => undefined,
      shareViaTwitter: async () => undefined,
      share: async () => undefined,
    },
    push: { register: async () => undefined, unregister: async () => undefined },
    richText: { attach: () => Promise.reject(new Error('no editor in tests')) },
    offlineCopies: { clear: async () => undefined },
    sharedInbox: {
      latest: async () => null,
      prepare: () => Promise.reject(new Error('nothing shared')),
      discard: async () => undefined,
      onArrival: () => undefined,
    },
  };
}

export interface TestAppOptions {
  device?: Partial<Device>;
  path?: string;
  /** the controllers' clock; the system clock when missing */
  clock?: Clock;
}

export interface TestApp {
  app: AppContext;
  requests: FakeRequest[];
  logs: Array<{ message: string; failure?: unknown }>;
  history: ReturnType<typeof memoryHistory>;
}

/** Real request layer, services, helper and router; fake network; in-memory device. */
export function testApp(answerers: Answerer[], options: TestAppOptions = {}): TestApp {
  const { fetch, requests } = fakeFetch(...answerers);
  const history = memoryHistory(options.path ?? '/');
  const router = createRouter(history, SCREENS);
  const logs: TestApp['logs'] = [];
  const app = createAppContext({
    device: { ...memoryDevice(), ...options.device },
    router,
    fetch,
    config: {
      BASE_REST_URL: 'http://server.test/rest/rest',
      SHAPE_NAME: 'velora.viz',
      SHAPE_LABEL: 'velora Probierstube',
      SHAPE_URL: 'http://server.test',
      SHAPE_COLOR: '#8b0058',
      VERSION: '1.1.51',
      GOOGLE_PLUS_IOS_API_KEY: '',
    },
    log: (message, failure) => void logs.push({ message, failure }),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  router.start();
  return { app, requests, logs, history };
}

/**
 * Like `testApp`, but answers for the paths passed to `hold` wait until released, so that a test can
 * make an answer arrive after later requests (stale answers). Its router is not started yet, so
 * that the shell's route hooks can be installed first, as at start-up.
 */
export function heldTestApp(
  answerers: Answerer[],
  options: TestAppOptions = {},
): TestApp & { hold(path: string): () => void } {
  const held = new Map<string, Promise<void>>();
  const inner = fakeFetch(...answerers);
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const wait = held.get(url.replace(/^https?:\/\/[^/]+\/rest\/rest/, ''));
    if (wait) await wait;
    return inner.fetch(url, init);
  };
  const history = memoryHistory(options.path ?? '/');
  const router = createRouter(history, SCREENS);
  const logs: TestApp['logs'] = [];
  const base = testApp([]);
  const app = createAppContext({
    device: { ...memoryDevice(), ...options.device },
    router,
    fetch,
    config: base.app.config,
    log: (message, failure) => void logs.push({ message, failure }),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  function hold(path: string): () => void {
    let release!: () => void;
    held.set(path, new Promise<void>((r) => (release = r)));
    return () => {
      held.delete(path);
      release();
    };
  }
  return { app, requests: inner.requests, logs, history, hold };
}

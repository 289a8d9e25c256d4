/**
 * Fakes of the native plugins for unit tests: each records what it was asked and answers as told.
 * The SQLite fake runs real SQL on the WebAssembly build in memory.
 */
import { loadSqlite } from '../sqlite-memory.ts';
import type { Listener, NativePlugins, SqliteConnection } from './plugins.ts';

export interface PluginCall {
  plugin: string;
  method: string;
  args: unknown[];
}

type Handler = (...args: never[]) => void;

export interface FakePlugins {
  plugins: NativePlugins;
  calls: PluginCall[];
  /** calls of one plugin, as "method" or "method arg" texts */
  callsOf(plugin: string): PluginCall[];
  /** delivers a plugin event to its listeners */
  emit(plugin: string, event: string, payload?: unknown): void;
  /** answers of the plugins, to set before a call */
  answers: {
    platform: 'android' | 'ios';
    osVersion: string;
    connected: boolean;
    confirm: boolean;
    permission: string;
    pushToken: string;
    photo: () => Promise<{ uri?: string; webPath?: string }>;
    upload: () => Promise<{ bytesSent: number; responseCode: string; response?: string }>;
    share: () => Promise<unknown>;
    login: () => Promise<{ provider: string; result: unknown }>;
    /** status of the push server's answers */
    httpStatus: number;
  };
  /** the secure store's content */
  secrets: Map<string, string>;
}

export function fakePlugins(): FakePlugins {
  const calls: PluginCall[] = [];
  const listeners = new Map<string, Handler[]>();
  const secrets = new Map<string, string>();
  const connected = new Set<string>();
  const databases: Record<string, Promise<MemoryDb>> = {};
  const answers: FakePlugins['answers'] = {
    platform: 'android',
    osVersion: '14',
    connected: true,
    confirm: true,
    permission: 'granted',
    pushToken: 'device-token-1',
    photo: async () => ({
      uri: 'file:///data/photo-1.jpg',
      webPath: 'https://localhost/_capacitor_file_/data/photo-1.jpg',
    }),
    upload: async () => ({ bytesSent: 10, responseCode: '200', response: '[]' }),
    share: async () => ({}),
    login: async () => ({ provider: 'facebook', result: {} }),
    httpStatus: 200,
  };
  const record = (plugin: string, method: string, args: unknown[]) =>
    void calls.push({ plugin, method, args });
  const on =
    (plugin: string) =>
    async (event: string, handler: Handler): Promise<Listener> => {
      record(plugin, 'addListener', [event]);
      const key = `${plugin}:${event}`;
      listeners.set(key, [...(listeners.get(key) ?? []), handler]);
      return {
        remove: async () => {
          record(plugin, 'removeListener', [event]);
          listeners.set(
            key,
            (listeners.get(key) ?? []).filter((h) => h !== handler),
          );
        },
      };
    };
  /** A plugin whose every method records its call and answers from `impl` or with nothing. */
  function plugin<T>(name: string, impl: Record<string, (...args: never[]) => unknown> = {}): T {
    return new Proxy({} as Record<string, unknown>, {
      get(target, method: string) {
        if (method === 'then') return undefined;
        // A test may put its own answer in place of a method.
        if (Object.hasOwn(target, method)) return target[method];
        if (method === 'addListener') return on(name);
        return async (...args: unknown[]) => {
          record(name, method, args);
          const f = impl[method] as ((...a: unknown[]) => unknown) | undefined;
          return f ? f(...args) : undefined;
        };
      },
    }) as T;
  }

  const plugins: NativePlugins = {
    http: plugin('http', { request: () => ({ status: answers.httpStatus, data: '' }) }),
    app: plugin('app'),
    device: plugin('device', {
      getInfo: () => ({ platform: answers.platform, osVersion: answers.osVersion }),
    }),
    network: plugin('network', { getStatus: () => ({ connected: answers.connected }) }),
    statusBar: plugin('statusBar'),
    splashScreen: plugin('splashScreen'),
    keyboard: plugin('keyboard'),
    dialog: plugin('dialog', { confirm: () => ({ value: answers.confirm }) }),
    browser: plugin('browser'),
    share: plugin('share', { share: () => answers.share() }),
    camera: plugin('camera', {
      takePhoto: () => answers.photo(),
      chooseFromGallery: async () => ({ results: [await answers.photo()] }),
    }),
    fileTransfer: plugin('fileTransfer', { uploadFile: () => answers.upload() }),
    push: plugin('push', {
      checkPermissions: () => ({ receive: answers.permission === 'granted' ? 'granted' : 'prompt' }),
      requestPermissions: () => ({ receive: answers.permission }),
      register: () => {
        // The platform answers with the token a moment later, as the real one does.
        setTimeout(() => emit('push', 'registration', { value: answers.pushToken }), 0);
      },
    }),
    sqlite: plugin('sqlite', {
      // As the plugin: one connection per name for the whole app process, whatever page asks.
      createConnection: (name: string) => {
        if (connected.has(name)) throw new Error(`Connection ${name} already exists`);
        connected.add(name);
        return memoryConnection((databases[name] ??= memoryDatabase()));
      },
      // Called with no connections known to the page: the plugin closes all it holds.
      checkConnectionsConsistency: () => {
        connected.clear();
        return { result: false };
      },
    }),
    secureStorage: plugin('secureStorage', {
      getItem: (key: string) => secrets.get(key) ?? null,
      setItem: (key: string, value: string) => void secrets.set(key, value),
      removeItem: (key: string) => void secrets.delete(key),
    }),
    socialLogin: plugin('socialLogin', { login: () => answers.login() }),
  };

  function emit(name: string, event: string, payload?: unknown): void {
    for (const handler of listeners.get(`${name}:${event}`) ?? []) (handler as (p: unknown) => void)(payload);
  }

  return {
    plugins,
    calls,
    callsOf: (name) => calls.filter((c) => c.plugin === name && c.method !== 'addListener'),
    emit,
    answers,
    secrets,
  };
}

type Sqlite = Awaited<ReturnType<typeof loadSqlite>>;

type MemoryDb = InstanceType<Sqlite['oo1']['DB']>;

/** One database file, kept in memory for as long as the fake plugins live. */
async function memoryDatabase(): Promise<MemoryDb> {
  const sqlite3: Sqlite = await loadSqlite();
  return new sqlite3.oo1.DB(':memory:', 'c');
}

/** The plugin's connection over a real database in memory; each call takes a turn, as across the bridge. */
async function memoryConnection(file: Promise<MemoryDb>): Promise<SqliteConnection> {
  const db = await file;
  const turn = () => new Promise((r) => setTimeout(r, 0));
  const exec = (sql: string, values: unknown[] = []) =>
    db.exec({
      sql,
      bind: values.length ? (values as never) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
  return {
    open: async () => undefined,
    async query(statement, values) {
      await turn();
      return { values: exec(statement, values) };
    },
    async run(statement, values) {
      await turn();
      exec(statement, values);
      return { changes: { changes: db.changes() } };
    },
    beginTransaction: async () => exec('BEGIN'),
    commitTransaction: async () => exec('COMMIT'),
    rollbackTransaction: async () => exec('ROLLBACK'),
  };
}

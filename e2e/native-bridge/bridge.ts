/**
 * The native side of the packaged app's bridge, for browser journeys. The page gets what the native
 * shell puts there before any script: the global record, the web view's address, the message port
 * (`androidBridge` on Android, the `bridge` message handler on iOS), the bridge script of the native
 * runtime itself and the headers of the installed plugins. The client's own code and every plugin's JavaScript then run unchanged; each call they
 * post arrives here and is answered by the plugin doubles of the phone, as the shell answers it.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

/** One call as the bridge script posts it. */
export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A failure as a plugin rejects a call: its message, code and data reach the caller's error. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type Platform = 'android' | 'ios';

export type Method = (options: Record<string, unknown>, call: { page: Page }) => unknown;

/** A plugin double: its methods by name; each returns the call's data or throws a `PluginError`. */
export type PluginDouble = Record<string, Method>;

const BRIDGE_SCRIPTS: Record<Platform, string> = {
  android: '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '../../node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** What a new document posts first, before any call of its own. */
const NEW_DOCUMENT = 'new-document';

interface WebView {
  page: Page;
  /** listener callbacks by "plugin:event" */
  listeners: Map<string, Set<string>>;
  /** messages of the page that arrived here, its first one left out */
  received: number;
}

/** What the page counts of the messages it posted, to match against those that arrived. */
const POSTED = '__nativeBridgePosted';

export interface Bridge {
  /** delivers an event to every listener of the open web views */
  emit(pluginId: string, eventName: string, data: unknown): Promise<void>;
  /** web views with at least one listener of the event */
  listening(pluginId: string, eventName: string): number;
  /** web views of the phone that are open now */
  pages(): Page[];
  /**
   * Resolves once the web views' calls are answered and what those answers led to is done too: no
   * call is on its way, and a turn of each page's tasks posts no new one.
   */
  quiet(): Promise<void>;
}

/** Installs the bridge on a new context; every page of it is one web view of the phone. */
export async function installBridge(
  context: BrowserContext,
  plugins: Record<string, PluginDouble>,
  onCall: (call: BridgeCall) => void,
  platform: Platform = 'android',
): Promise<Bridge> {
  const views = new Map<Page, WebView>();
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));

  const view = (page: Page): WebView => {
    let found = views.get(page);
    if (!found) {
      found = { page, listeners: new Map(), received: 0 };
      views.set(page, found);
      page.on('close', () => views.delete(page));
    }
    return found;
  };

  async function answer(page: Page, result: Record<string, unknown>): Promise<void> {
    const message = JSON.stringify(result);
    await page
      .evaluate(
        ([data, ios]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage?: (e: { data: string }) => void };
            Capacitor?: { fromNative?: (result: unknown) => void };
          };
          // Android answers on the message port, iOS through a call into the page.
          if (ios) w.Capacitor?.fromNative?.(JSON.parse(data));
          else w.androidBridge?.onmessage?.({ data });
        },
        [message, platform === 'ios'] as const,
      )
      .catch(() => undefined); // the web view went away meanwhile
  }

  async function handle(page: Page, raw: string): Promise<void> {
    const v = view(page);
    if (raw === NEW_DOCUMENT) {
      // The shell drops every listener when the web view loads a page anew.
      v.listeners.clear();
      return;
    }
    const call = JSON.parse(raw) as BridgeCall & { type?: string };
    // iOS posts its page errors on the same handler; only plugin calls are answered.
    if (call.type !== undefined && call.type !== 'message') return;
    onCall(call);
    const { callbackId, pluginId, methodName, options } = call;
    const base = { callbackId, pluginId, methodName };
    if (methodName === 'addListener') {
      const key = `${pluginId}:${String(options.eventName)}`;
      v.listeners.set(key, (v.listeners.get(key) ?? new Set()).add(callbackId));
      return;
    }
    if (methodName === 'removeListener') {
      v.listeners.get(`${pluginId}:${String(options.eventName)}`)?.delete(String(options.callbackId));
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (const key of [...v.listeners.keys()]) if (key.startsWith(`${pluginId}:`)) v.listeners.delete(key);
      return answer(page, { ...base, success: true, data: {} });
    }
    const method = plugins[pluginId]?.[methodName];
    try {
      if (!method) throw new PluginError(`"${pluginId}.${methodName}()" is not implemented`, 'UNIMPLEMENTED');
      const data = await method(options ?? {}, { page });
      await answer(page, { ...base, success: true, data: data ?? {} });
    } catch (e) {
      const error =
        e instanceof PluginError
          ? { message: e.message, ...(e.code ? { code: e.code } : {}), ...(e.data ? { data: e.data } : {}) }
          : { message: (e as Error)?.message ?? String(e) };
      await answer(page, { ...base, success: false, error });
    }
  }

  let answering = 0;
  const changed: Array<() => void> = [];
  const change = () => changed.splice(0).forEach((resolve) => resolve());
  await context.exposeBinding('__nativeBridgePost', ({ page }, raw: string) => {
    if (raw !== NEW_DOCUMENT) view(page).received++;
    answering++;
    change();
    void handle(page, raw).finally(() => {
      answering--;
      change();
    });
  });

  /** How many messages each page posted, after one turn of its tasks; -1 for one that went. */
  const posted = (pages: Page[]) =>
    Promise.all(
      pages.map((page) =>
        page
          .evaluate(
            (counter) =>
              new Promise<number>((resolve) => {
                // A message, not a timer: a page in the background may have its timers stopped.
                const turn = new MessageChannel();
                turn.port1.onmessage = () =>
                  resolve(Number((window as unknown as Record<string, unknown>)[counter] ?? 0));
                turn.port2.postMessage(null);
              }),
            POSTED,
          )
          .catch(() => -1),
      ),
    );
  // Only the web view's own document gets the bridge, not the frames inside it.
  const script = [
    'if (window.top === window) {',
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    platform === 'ios'
      ? [
          'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
          'window.webkit = { messageHandlers: { bridge: { postMessage: (message) => window.__nativeBridgePost(JSON.stringify(message)) } } };',
        ].join('\n')
      : 'window.androidBridge = { postMessage: (message) => window.__nativeBridgePost(message) };',
    // Counted where the shell's port takes them, so that a journey can wait until every one is answered.
    `window.${POSTED} = 0;`,
    `for (const port of [window.androidBridge, window.webkit?.messageHandlers.bridge]) if (port) { const post = port.postMessage; port.postMessage = (message) => (window.${POSTED}++, post(message)); }`,
    `window.__nativeBridgePost(${JSON.stringify(NEW_DOCUMENT)});`,
    fs.readFileSync(fileURLToPath(new URL(BRIDGE_SCRIPTS[platform], import.meta.url)), 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    '}',
  ].join('\n');
  await context.addInitScript({ content: script });
  context.on('page', (page) => void view(page));

  return {
    async emit(pluginId, eventName, data) {
      const key = `${pluginId}:${eventName}`;
      await Promise.all(
        [...views.values()].flatMap((v) =>
          [...(v.listeners.get(key) ?? [])].map((callbackId) =>
            answer(v.page, {
              callbackId,
              pluginId,
              methodName: 'addListener',
              success: true,
              save: true,
              data,
            }),
          ),
        ),
      );
    },
    listening: (pluginId, eventName) =>
      [...views.values()].filter((v) => (v.listeners.get(`${pluginId}:${eventName}`)?.size ?? 0) > 0).length,
    pages: () => [...views.keys()],
    async quiet() {
      let last = '';
      for (;;) {
        const pages = [...views.keys()];
        const counts = await posted(pages);
        const arrived = () =>
          answering === 0 &&
          pages.every((page, i) => counts[i]! < 0 || (views.get(page)?.received ?? 0) >= counts[i]!);
        while (!arrived()) await new Promise<void>((resolve) => changed.push(resolve));
        // Unchanged over a further turn: the last answers led to no new call.
        const seen = JSON.stringify(counts);
        if (seen === last) return;
        last = seen;
      }
    },
  };
}

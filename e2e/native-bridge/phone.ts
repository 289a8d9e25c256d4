/**
 * A simulated phone (Android, or an iPhone) with the packaged app installed: its storage (files, SQLite databases, secure
 * store) outlives reloads and restarts of the app; its plugins answer over the bridge as the
 * platform's do. A journey opens the app with `phone.open`, switches the network, sends the app to
 * the background and back, and reads what the plugins were asked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { visit, type TestServer, type Visit } from '../harness.ts';
import {
  installBridge,
  PluginError,
  type Bridge,
  type BridgeCall,
  type Platform,
  type PluginDouble,
} from './bridge.ts';
import { sqlitePlugin } from './sqlite-plugin.ts';

const APP_ID = 'de.velora.probierstube';
/** Where the app's own files lie on the phone. */
const APP_FILES: Record<Platform, string> = {
  android: `/data/user/0/${APP_ID}`,
  ios: '/var/mobile/Containers/Data/Application/5A1F0C3E-8D2B-4E77-9C41-0B6E2D9A7F13',
};
const WEB_VIEW_FILES = '/_capacitor_file_';

export interface Upload {
  url: string;
  headers: Record<string, string>;
  fileKey: string;
  fileName: string;
  mimeType: string;
  bytes: number;
  status: number;
}

export interface HttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: unknown;
  status: number;
}

export interface Notification {
  title?: string;
  body: string;
  data?: Record<string, unknown>;
}

export interface PhoneOptions {
  platform?: Platform;
  osVersion?: string;
  /**
   * The web view leaves its page as it is when the app goes to the background and comes back: no
   * `visibilitychange`, as some web views do; only the App plugin's events tell the app.
   */
  silentWebView?: boolean;
}

/** What the page's timers ask for, held back while the app is in the background. */
const TIMERS_SUSPENDED = '__phoneTimersSuspended';

/**
 * The web view's timers, as the platform handles a background app: they wait until it is in front
 * again, since the platform may end it at any moment meanwhile. Messages and answers of the bridge
 * still come, so that what the app began on its way to the background can finish.
 */
const SUSPENDABLE_TIMERS = `if (window.top === window) {
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  const every = window.setInterval.bind(window);
  const due = new Map();
  let suspended = false;
  window.setTimeout = (handler, ms, ...args) => {
    if (typeof handler !== 'function') return set(handler, ms, ...args);
    const id = set(() => (suspended ? due.set(id, () => handler(...args)) : handler(...args)), ms);
    return id;
  };
  window.clearTimeout = (id) => {
    due.delete(id);
    clear(id);
  };
  window.setInterval = (handler, ms, ...args) =>
    typeof handler !== 'function' ? every(handler, ms, ...args) : every(() => suspended || handler(...args), ms);
  Object.defineProperty(window, '${TIMERS_SUSPENDED}', {
    set(on) {
      suspended = on;
      if (on) return;
      const runs = [...due.values()];
      due.clear();
      for (const run of runs) set(run, 0);
    },
  });
}`;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function stringRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

export class Phone {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-phone-'));
  /** the secure store (Keystore) by the plugin's prefixed key */
  readonly secrets = new Map<string, string>();
  /** every call the app posted over the bridge, in order */
  readonly calls: BridgeCall[] = [];
  readonly uploads: Upload[] = [];
  readonly httpCalls: HttpCall[] = [];
  readonly browserOpens: string[] = [];
  readonly dialogsShown: string[] = [];
  readonly shares: Array<Record<string, unknown>> = [];
  /** answers the member gives */
  answers = { confirm: true, pushPermission: 'granted' as 'granted' | 'denied', pushToken: '' };
  private connected = true;
  private active = true;
  private pictures: Array<string | Buffer | 'cancel'> = [];
  private bridges = new Set<Bridge>();
  private contexts = new Set<BrowserContext>();
  private delivered: Notification[] = [];
  readonly platform: Platform;
  private readonly files: string;
  private readonly sqlite: ReturnType<typeof sqlitePlugin>;
  private readonly plugins: Record<string, PluginDouble>;

  constructor(private readonly options: PhoneOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.files = APP_FILES[this.platform];
    this.sqlite = sqlitePlugin(path.join(this.dir, 'fs', this.files.slice(1), 'databases'));
    // Firebase hands out a long text, Apple 32 bytes in hexadecimal.
    this.answers.pushToken =
      this.platform === 'ios'
        ? Buffer.from(path.basename(this.dir).padEnd(32, '0')).toString('hex').slice(0, 64)
        : `fcm-${path.basename(this.dir)}-token-0123456789`;
    this.plugins = this.doubles();
  }

  /** The phone's storage path of a file on the device. */
  hostPath(devicePath: string): string {
    const bare = devicePath.replace(/^file:\/\//, '');
    if (!bare.startsWith('/')) throw new PluginError('File does not exist');
    const resolved = path.resolve(path.join(this.dir, 'fs'), `.${path.posix.normalize(bare)}`);
    if (!resolved.startsWith(path.join(this.dir, 'fs') + path.sep))
      throw new PluginError('File does not exist');
    return resolved;
  }

  /** The app's SQLite database as the plugin keeps it, read-only, for a journey to look into. */
  database<T>(name: string, read: (db: InstanceType<typeof Database>) => T): T {
    const db = new Database(this.sqlite.fileOf(name), { readonly: true, fileMustExist: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  }

  /** The next picture the camera or the library gives: a file, its bytes, or the member cancels. */
  nextPicture(picture: string | Buffer | 'cancel'): void {
    this.pictures.push(picture);
  }

  /** Opens the app as the launcher does, on the given server (whose build the web view serves). */
  async open(
    browser: Browser,
    server: TestServer,
    options: { path?: string; width?: number; storageState?: BrowserContextOptions['storageState'] } = {},
  ) {
    let bridge: Bridge | undefined;
    // The launcher brings the app to the front.
    this.active = true;
    const v = await visit(browser, server, {
      ...options,
      beforeLoad: async (context) => {
        this.contexts.add(context);
        context.on('close', () => this.contexts.delete(context));
        bridge = await installBridge(
          context,
          this.plugins,
          (call) => void this.calls.push(call),
          this.platform,
        );
        this.bridges.add(bridge);
        await context.addInitScript({ content: SUSPENDABLE_TIMERS });
        await this.serveFiles(context);
        await this.serveApp(context, server);
        if (!this.connected) await context.setOffline(true);
      },
    });
    const opened = bridge!;
    const close = v.close;
    return {
      ...v,
      close: async () => {
        this.bridges.delete(opened);
        await close();
      },
    } satisfies Visit;
  }

  /** The app's process ends and starts again: native state goes, the phone's storage stays. */
  async restart(v: Visit, browser: Browser, server: TestServer, options: { path?: string } = {}) {
    // The web view's own storage outlives the process too.
    const storageState = await v.context.storageState();
    await v.close();
    this.sqlite.endProcess();
    return this.open(browser, server, { ...options, storageState });
  }

  // ---- What a journey switches

  /** Switches the phone's network: the web views go offline too, and the plugin tells the app. */
  async setNetwork(connected: boolean): Promise<void> {
    this.connected = connected;
    await Promise.all([...this.contexts].map((c) => c.setOffline(!connected)));
    await this.emit('Network', 'networkStatusChange', this.networkStatus());
  }

  /**
   * The member leaves the app (home button) or comes back to it. In the background its timers wait;
   * what the app's pause began over the bridge is let finish before this resolves, as the platform
   * gives an app a moment before it may end it.
   */
  async background(): Promise<void> {
    this.active = false;
    await this.suspendTimers(true);
    if (!this.options.silentWebView) await this.setVisible(false);
    await this.emit('App', 'appStateChange', { isActive: false });
    await this.emit('App', 'pause', {});
    await Promise.all([...this.bridges].map((b) => b.quiet()));
  }

  async foreground(): Promise<void> {
    this.active = true;
    await this.suspendTimers(false);
    if (!this.options.silentWebView) await this.setVisible(true);
    await this.emit('App', 'resume', {});
    await this.emit('App', 'appStateChange', { isActive: true });
    // What arrived meanwhile waits in the notification tray.
  }

  /** A notification from the push network: shown in the app when in front, else kept in the tray. */
  async receive(notification: Notification): Promise<void> {
    if (this.active && this.listening('PushNotifications', 'pushNotificationReceived'))
      await this.emit('PushNotifications', 'pushNotificationReceived', {
        id: '1',
        data: {},
        ...notification,
      });
    else this.delivered.push(notification);
  }

  /** The member taps the newest notification in the tray. */
  async tapNotification(): Promise<void> {
    const notification = this.delivered.pop();
    if (!notification) throw new Error('no notification in the tray');
    if (!this.active) await this.foreground();
    await this.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: {}, ...notification },
    });
  }

  get tray(): readonly Notification[] {
    return this.delivered;
  }

  /** Listeners of an event in the open web views. */
  listening(pluginId: string, eventName: string): number {
    return [...this.bridges].reduce((n, b) => n + b.listening(pluginId, eventName), 0);
  }

  /** Calls of a plugin's method, as the app posted them. */
  callsOf(pluginId: string, methodName?: string): BridgeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));
  }

  /** Calls of methods no plugin double answers: the app uses something the phone lacks. */
  unanswered(): string[] {
    return this.calls
      .filter((c) => !['addListener', 'removeListener', 'removeAllListeners'].includes(c.methodName))
      .filter((c) => !this.plugins[c.pluginId]?.[c.methodName])
      .map((c) => `${c.pluginId}.${c.methodName}`);
  }

  dispose(): void {
    this.sqlite.endProcess();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  // ---- The plugins

  private async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    await Promise.all([...this.bridges].map((b) => b.emit(pluginId, eventName, data)));
  }

  private networkStatus() {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }

  private async suspendTimers(on: boolean): Promise<void> {
    const pages = [...this.bridges].flatMap((b) => b.pages());
    await Promise.all(
      pages.map((page) =>
        page
          .evaluate(([name, value]) => void ((window as unknown as Record<string, unknown>)[name] = value), [
            TIMERS_SUSPENDED,
            on,
          ] as const)
          .catch(() => undefined),
      ),
    );
  }

  private async setVisible(visible: boolean): Promise<void> {
    const pages = [...this.bridges].flatMap((b) => b.pages());
    await Promise.all(
      pages.map((page: Page) =>
        page
          .evaluate((shown) => {
            const state = shown ? 'visible' : 'hidden';
            Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
            Object.defineProperty(document, 'hidden', { value: !shown, configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          }, visible)
          .catch(() => undefined),
      ),
    );
  }

  /**
   * The app's own build comes with the app: without a network the web view still loads it (here the
   * server's copy of the same build, fetched beside the web view's switched-off network).
   */
  private async serveApp(context: BrowserContext, server: TestServer): Promise<void> {
    const origin = new URL(server.url).origin;
    const build = path.resolve(server.built.ctx.config.clientDir);
    const ownFile = (pathname: string) => {
      if (pathname === '/') return true;
      const file = path.resolve(build, `.${path.posix.normalize(decodeURIComponent(pathname))}`);
      return file.startsWith(build + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    };
    await context.route(
      (url) => url.origin === origin && ownFile(url.pathname),
      async (route) => {
        if (this.connected) return route.fallback();
        const url = new URL(route.request().url());
        const response = await fetch(`${server.url}${url.pathname}`);
        const headers = Object.fromEntries(
          [...response.headers.entries()].filter(([k]) => !/^(content-encoding|content-length)$/i.test(k)),
        );
        return route.fulfill({
          status: response.status,
          headers,
          body: Buffer.from(await response.arrayBuffer()),
        });
      },
    );
  }

  /** The web view serves the app's files under its own address, as the shell's local server does. */
  private async serveFiles(context: BrowserContext): Promise<void> {
    await context.route(
      (url) => url.pathname.startsWith(`${WEB_VIEW_FILES}/`),
      async (route) => {
        const devicePath = decodeURIComponent(
          new URL(route.request().url()).pathname.slice(WEB_VIEW_FILES.length),
        );
        let file: string;
        try {
          file = this.hostPath(devicePath);
        } catch {
          return route.fulfill({ status: 404 });
        }
        if (!fs.existsSync(file)) return route.fulfill({ status: 404 });
        return route.fulfill({ body: fs.readFileSync(file), contentType: 'image/jpeg' });
      },
    );
  }

  private webViewAddress(page: Page, devicePath: string): string {
    return `${new URL(page.url()).origin}${WEB_VIEW_FILES}${devicePath}`;
  }

  /** The camera's picture: turned upright, fitted into the asked size, JPEG without metadata. */
  private async picture(options: Record<string, unknown>, page: Page) {
    const next = this.pictures.shift();
    if (next === 'cancel') throw new PluginError('User cancelled photos app', 'OS-PLUG-CAMR-0006');
    const source =
      next ??
      (await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#b5651d' } })
        .jpeg()
        .toBuffer());
    const width = Number(options.targetWidth) || undefined;
    const height = Number(options.targetHeight) || undefined;
    const devicePath = `${this.files}/${this.platform === 'ios' ? 'tmp' : 'cache'}/IMG_${Date.now()}_${this.calls.length}.jpg`;
    const file = this.hostPath(devicePath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await sharp(source)
      .rotate()
      .resize({ width, height, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: Number(options.quality) || 90 })
      .toFile(file);
    return {
      type: 0,
      uri: `file://${devicePath}`,
      webPath: this.webViewAddress(page, devicePath),
      saved: false,
    };
  }

  private async upload(o: Record<string, unknown>) {
    const url = text(o.url);
    const source = text(o.path);
    let file: string;
    try {
      file = this.hostPath(source);
    } catch {
      file = '';
    }
    if (!file || !fs.existsSync(file))
      throw new PluginError('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007', {
        code: 'OS-PLUG-FLTR-0007',
        source,
        target: url,
      });
    if (!this.connected)
      throw new PluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', {
        code: 'OS-PLUG-FLTR-0008',
        source,
        target: url,
      });
    const bytes = fs.readFileSync(file);
    const fileKey = text(o.fileKey) || 'file';
    const mimeType = text(o.mimeType) || 'application/octet-stream';
    const form = new FormData();
    form.append(fileKey, new Blob([bytes], { type: mimeType }), path.basename(file));
    const headers = stringRecord(o.headers);
    if (o.progress === true)
      await this.emit('FileTransfer', 'progress', {
        type: 'upload',
        url,
        bytes: Math.floor(bytes.length / 2),
        contentLength: bytes.length,
        lengthComputable: true,
      });
    const response = await fetch(url, { method: text(o.method) || 'POST', headers, body: form });
    const body = await response.text();
    this.uploads.push({
      url,
      headers,
      fileKey,
      fileName: path.basename(file),
      mimeType,
      bytes: bytes.length,
      status: response.status,
    });
    const answered = Object.fromEntries(response.headers.entries());
    if (response.status < 200 || response.status > 299)
      throw new PluginError(`HTTP error: ${response.status}`, 'OS-PLUG-FLTR-0010', {
        code: 'OS-PLUG-FLTR-0010',
        message: `HTTP error: ${response.status}`,
        source,
        target: url,
        httpStatus: response.status,
        body,
        headers: answered,
      });
    if (o.progress === true)
      await this.emit('FileTransfer', 'progress', {
        type: 'upload',
        url,
        bytes: bytes.length,
        contentLength: bytes.length,
        lengthComputable: true,
      });
    return {
      bytesSent: bytes.length,
      responseCode: String(response.status),
      response: body,
      headers: answered,
    };
  }

  /** Native HTTP: no page policy, no CORS; a JSON object goes as JSON, a JSON answer comes parsed. */
  private async http(o: Record<string, unknown>) {
    if (!this.connected) throw new PluginError('Unable to resolve host', 'NETWORK_ERROR');
    const url = new URL(text(o.url));
    for (const [k, v] of Object.entries(stringRecord(o.params))) url.searchParams.set(k, v);
    const method = (text(o.method) || 'GET').toUpperCase();
    const headers = stringRecord(o.headers);
    const data = o.data;
    const body =
      data === undefined || data === null || method === 'GET'
        ? undefined
        : typeof data === 'string'
          ? data
          : JSON.stringify(data);
    const response = await fetch(url, { method, headers, body });
    const raw = await response.text();
    const json = /json/i.test(response.headers.get('content-type') ?? '');
    let parsed: unknown = raw;
    if (json)
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = raw;
      }
    this.httpCalls.push({ url: url.toString(), method, headers, data, status: response.status });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      url: response.url,
      data: parsed,
    };
  }

  private doubles(): Record<string, PluginDouble> {
    const ok = () => ({});
    // The iOS shell carries the page's console over to the device log.
    const shell: Record<string, PluginDouble> = this.platform === 'ios' ? { Console: { log: ok } } : {};
    return {
      ...shell,
      CapacitorHttp: { request: (o) => this.http(o) },
      App: {
        getInfo: () => ({ name: 'velora Probierstube', id: APP_ID, build: '1', version: '1.0.0' }),
        getState: () => ({ isActive: this.active }),
        getLaunchUrl: () => ({}),
        exitApp: ok,
        minimizeApp: ok,
      },
      Device: {
        getInfo: () => ({
          platform: this.platform,
          operatingSystem: this.platform,
          osVersion: this.options.osVersion ?? (this.platform === 'ios' ? '18.2' : '14'),
          model: this.platform === 'ios' ? 'iPhone16,1' : 'Pixel 8',
          manufacturer: this.platform === 'ios' ? 'Apple' : 'Google',
          isVirtual: false,
          webViewVersion: this.platform === 'ios' ? '18.2' : '131.0',
        }),
        getId: () => ({ identifier: path.basename(this.dir) }),
        getLanguageCode: () => ({ value: 'de' }),
      },
      Network: { getStatus: () => this.networkStatus() },
      StatusBar: { hide: ok, show: ok, setOverlaysWebView: ok, setBackgroundColor: ok, setStyle: ok },
      SplashScreen: { hide: ok, show: ok },
      Keyboard: { hide: ok, show: ok },
      Dialog: {
        alert: (o) => void this.dialogsShown.push(text(o.message)),
        confirm: (o) => {
          this.dialogsShown.push(text(o.message));
          return { value: this.answers.confirm };
        },
      },
      Browser: {
        open: (o) => void this.browserOpens.push(text(o.url)),
        close: ok,
      },
      Share: {
        share: (o) => void this.shares.push(o),
        canShare: () => ({ value: true }),
      },
      Camera: {
        takePhoto: (o, { page }) => this.picture(o, page),
        chooseFromGallery: async (o, { page }) => ({ results: [await this.picture(o, page)] }),
        checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
        requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      },
      FileTransfer: {
        uploadFile: (o) => this.upload(o),
        checkPermissions: () => ({ publicStorage: 'granted' }),
        requestPermissions: () => ({ publicStorage: 'granted' }),
      },
      PushNotifications: {
        checkPermissions: () => ({
          receive: this.answers.pushPermission === 'granted' ? 'granted' : 'prompt',
        }),
        requestPermissions: () => ({ receive: this.answers.pushPermission }),
        register: () => {
          // The push network answers with the token a moment after the call returns.
          setTimeout(
            () => void this.emit('PushNotifications', 'registration', { value: this.answers.pushToken }),
            20,
          );
          return {};
        },
        unregister: ok,
        getDeliveredNotifications: () => ({ notifications: this.delivered }),
        removeAllDeliveredNotifications: () => {
          this.delivered = [];
          return {};
        },
        createChannel: ok,
      },
      CapacitorSQLite: this.sqlite.plugin,
      SecureStorage: {
        internalGetItem: (o) => ({ data: this.secrets.get(text(o.prefixedKey)) ?? null }),
        internalSetItem: (o) => void this.secrets.set(text(o.prefixedKey), text(o.data)),
        internalRemoveItem: (o) => ({ success: this.secrets.delete(text(o.prefixedKey)) }),
        internalClearItemsWithPrefix: (o) => {
          for (const k of [...this.secrets.keys()]) if (k.startsWith(text(o.prefix))) this.secrets.delete(k);
          return {};
        },
        internalGetPrefixedKeys: (o) => ({
          keys: [...this.secrets.keys()].filter((k) => k.startsWith(text(o.prefix))),
        }),
      },
    };
  }
}

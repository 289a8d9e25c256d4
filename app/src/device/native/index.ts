/**
 * The device layer of the packaged apps, over the native plugins. The plugins are loaded while the
 * client waits for the ready signal; every slot reaches them only after that.
 */
import type {
  Device,
  DeviceRecord,
  KeyValueStore,
  Picture,
  ShareMessage,
  Sharing,
  SocialIdentity,
  SocialProvider,
  UploadResult,
} from '../device.ts';
import type { NativePlugins } from './plugins.ts';
import { openNativeDatabase } from './sqlite.ts';
import { nativePush } from './push.ts';
import { isDeviceFileAddress } from './file-address.ts';
import { nativeShareInbox } from './share-inbox.ts';
import { sqlFileKeeper } from './file-keeper.ts';
import { isPreparedAddress } from '../browser/prepared-address.ts';
import { browserUpload } from '../browser/upload.ts';

export interface NativeDeviceOptions {
  /** the plugins; the real ones are loaded when none are given */
  plugins?: () => Promise<NativePlugins>;
  /** app identifiers of the real sign-in providers */
  socialAppIds?: Partial<Record<SocialProvider, string>>;
  /** Google's client identifier for iOS */
  googleIosClientId?: string;
  /** where slots that the web view serves as in a browser are taken from (sign-in without app identifiers, editor) */
  browser?: () => Device;
}

const TOKEN_KEY = 'velora.session.token';
/** The long edge of a picture for upload. */
const PICTURE_EDGE = 2048;
/** Addresses the system hands to the app that owns them. */
const HANDED_TO_APPS = /^(fb|mailto|tel):/i;

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

const cancelled = (error: unknown) => /cancel/i.test(messageOf(error));

/** An upload's failure as the plugin reports it: on the error itself or in its `data`. */
function failedTransfer(error: unknown): UploadResult {
  const e = (error ?? {}) as {
    httpStatus?: unknown;
    body?: unknown;
    data?: { httpStatus?: unknown; body?: unknown };
  };
  const status = Number(e.httpStatus ?? e.data?.httpStatus ?? 0);
  const body = e.body ?? e.data?.body;
  return { status: Number.isFinite(status) ? status : 0, body: typeof body === 'string' ? body : '' };
}

function shareText(share: ShareMessage): string {
  return share.message;
}

/** The identity a provider's answer carries; null when it has none. */
function identityOf(provider: SocialProvider, result: unknown): SocialIdentity | null {
  const r = (result ?? {}) as {
    idToken?: string | null;
    accessToken?: { token?: string; userId?: string } | null;
    profile?: { id?: string | null; userID?: string };
  };
  if (provider === 'facebook') {
    const userId = r.profile?.userID ?? r.accessToken?.userId;
    // A limited login gives no access token, only the signed ID token.
    const token = r.accessToken?.token ?? r.idToken;
    return userId && token ? { userId, token } : null;
  }
  const userId = r.profile?.id;
  return userId && r.idToken ? { userId, token: r.idToken } : null;
}

export function createNativeDevice(win: Window, options: NativeDeviceOptions = {}): Device {
  const load = options.plugins ?? (() => import('./load-plugins.ts').then((m) => m.loadNativePlugins()));
  let plugins: NativePlugins | undefined;
  let record: DeviceRecord | null = null;
  let platform: 'android' | 'ios' = 'android';
  let online = true;
  const networkListeners: Array<(online: boolean) => void> = [];
  const resumeListeners: Array<() => void> = [];
  const pauseListeners: Array<() => void> = [];
  const pictureFiles = new Map<string, string>();
  let socialReady: Promise<void> | undefined;
  let readying: Promise<void> | undefined;

  const p = (): NativePlugins => {
    if (!plugins) throw new Error('The native device is not ready yet');
    return plugins;
  };
  const quietly = (work: () => Promise<unknown>) => {
    try {
      void work().catch(() => undefined);
    } catch {
      // Not ready: nothing to do yet.
    }
  };

  /**
   * Never fails: the client starts in any case. Without plugins every slot refuses; without a device
   * record the client sends no platform header.
   */
  async function becomeReady(): Promise<void> {
    let loaded: NativePlugins;
    try {
      loaded = await load();
    } catch (e) {
      console.log('Error while loading the native plugins', e);
      return;
    }
    plugins = loaded;
    const info = await loaded.device.getInfo().catch(() => null);
    if (info) {
      platform = info.platform === 'ios' ? 'ios' : 'android';
      record = { platform: platform === 'ios' ? 'iOS' : 'Android', version: info.osVersion };
    }
    online = (await loaded.network.getStatus().catch(() => ({ connected: true }))).connected;
    await loaded.network
      .addListener('networkStatusChange', ({ connected }) => {
        if (connected === online) return;
        online = connected;
        for (const listener of networkListeners) listener(connected);
      })
      .catch(() => undefined);
    await loaded.app.addListener('resume', () => resumeListeners.forEach((l) => l())).catch(() => undefined);
    // Not every web view tells its page that the app went to the background; the platform always does.
    await loaded.app.addListener('pause', () => pauseListeners.forEach((l) => l())).catch(() => undefined);
    // Android runs full-screen; on iOS the bar stays above the content, white with dark text.
    if (platform === 'android') await loaded.statusBar.hide().catch(() => undefined);
    else
      await Promise.all([
        loaded.statusBar.setOverlaysWebView({ overlay: false }),
        loaded.statusBar.setBackgroundColor({ color: '#FFFFFF' }),
        loaded.statusBar.setStyle({ style: 'DEFAULT' }),
      ]).catch(() => undefined);
    // The splash hides itself after 10 s at the latest; a ready client ends it sooner.
    await loaded.splashScreen.hide().catch(() => undefined);
  }

  async function socialLogin(
    provider: SocialProvider,
    options2: { permissions?: string[]; iOSApiKey?: string } = {},
  ) {
    const appId = options.socialAppIds?.[provider];
    if (!appId) {
      // Without app identifiers the development sign-in of the reference server stands in, as on the web.
      const browser = options.browser?.();
      if (!browser) throw new Error(`No ${provider} sign-in is configured`);
      return browser.socialLogin(provider, options2);
    }
    const social = p().socialLogin;
    socialReady ??= social.initialize(
      provider === 'facebook'
        ? { facebook: { appId } }
        : { google: { webClientId: appId, iOSClientId: options2.iOSApiKey ?? options.googleIosClientId } },
    );
    try {
      await socialReady;
    } catch (e) {
      socialReady = undefined;
      throw e;
    }
    try {
      const { result } = await social.login(
        provider === 'facebook'
          ? { provider, options: { permissions: options2.permissions ?? ['public_profile'] } }
          : { provider, options: { scopes: ['profile', 'email'] } },
      );
      const identity = identityOf(provider, result);
      if (!identity) throw new Error(`The ${provider} sign-in gave no identity`);
      return identity;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }

  const sharing: Sharing = {
    // The share sheet lets the member pick any app; a named app cannot be asked for directly.
    canShareVia: async () => false,
    shareVia: async (app) => {
      throw new Error(`Sharing through ${app} is not available`);
    },
    async shareViaFacebookWithPasteMessageHint(share, pasteHint) {
      await sharing.share({ ...share, subject: share.subject ?? pasteHint });
    },
    async shareViaTwitter(share) {
      const query = new URLSearchParams({ text: shareText(share) });
      if (share.link) query.set('url', share.link);
      await p().browser.open({ url: `https://twitter.com/intent/tweet?${query.toString()}` });
    },
    async share(share) {
      try {
        await p().share.share({
          title: share.subject,
          text: shareText(share),
          url: share.link,
          dialogTitle: share.subject,
          ...(share.image && !/^https?:/i.test(share.image) ? { files: [share.image] } : {}),
        });
      } catch (e) {
        // Closing the sheet is the member's choice, not a failure.
        if (!cancelled(e)) throw e;
      }
    },
  };

  return {
    kind: 'native',
    present: true,
    ready() {
      readying ??= becomeReady();
      return readying;
    },
    onResume: (listener) => void resumeListeners.push(listener),
    onPause(listener) {
      pauseListeners.push(listener);
      // A reload of the web view, and a web view that does tell its page, count as well.
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') listener();
      });
      win.addEventListener('pagehide', listener);
    },
    record: () => record,
    network: {
      online: () => online,
      onChange: (listener) => void networkListeners.push(listener),
    },
    openDatabase: (name) => openNativeDatabase(p().sqlite, name),
    session: memoryStore(),
    credentials: {
      async get() {
        try {
          return await p().secureStorage.getItem(TOKEN_KEY);
        } catch {
          return null;
        }
      },
      async set(value) {
        const store = p().secureStorage;
        if (value === null) await store.removeItem(TOKEN_KEY);
        else await store.setItem(TOKEN_KEY, value);
      },
    },
    socialLogin,
    openExternal(url) {
      if (/^https?:\/\//i.test(url)) quietly(() => p().browser.open({ url }));
      // Not on the allow-list: the web view hands it to the app that owns the scheme.
      else if (HANDED_TO_APPS.test(url)) win.location.assign(url);
    },
    statusBar: { hide: () => quietly(() => p().statusBar.hide()) },
    keyboard: { close: () => quietly(() => p().keyboard.hide()) },
    dialogs: {
      alert: (message, title) => p().dialog.alert({ message, ...(title ? { title } : {}) }),
      confirm: async (message, title) =>
        (await p().dialog.confirm({ message, ...(title ? { title } : {}) })).value,
    },
    pictures: {
      async get(request): Promise<Picture> {
        const size = {
          quality: request.quality,
          targetWidth: Math.min(request.targetWidth ?? PICTURE_EDGE, PICTURE_EDGE),
          targetHeight: Math.min(request.targetHeight ?? PICTURE_EDGE, PICTURE_EDGE),
          correctOrientation: request.correctOrientation ?? true,
          includeMetadata: false,
          editable: 'no' as const,
        };
        const camera = p().camera;
        const media =
          request.source === 'camera'
            ? await camera.takePhoto({ ...size, saveToGallery: request.saveToAlbum ?? false })
            : (await camera.chooseFromGallery({ ...size, mediaType: 0, allowMultipleSelection: false }))
                .results[0];
        const shown = media?.webPath ?? media?.uri;
        if (!shown) throw new Error('No picture was chosen');
        // Shown through the web view's address, uploaded from the file itself.
        if (media?.uri) pictureFiles.set(shown, media.uri);
        return { uri: shown };
      },
    },
    // A blob: address is always the web view's own: a shared picture or a waiting save's kept one.
    isLocalPicture: (address) =>
      pictureFiles.has(address) || isDeviceFileAddress(win, address) || isPreparedAddress(address),
    async upload(request) {
      // Pictures prepared or kept in the web view (a shared one, one of a waiting save) go up the way the browser sends them.
      if (request.fileUri.startsWith('blob:')) return browserUpload(request);
      const transfer = p().fileTransfer;
      const path = pictureFiles.get(request.fileUri) ?? request.fileUri;
      const progress = request.onProgress
        ? await transfer.addListener('progress', (s) => {
            if (s.type === 'upload') request.onProgress?.(s.bytes, s.contentLength);
          })
        : undefined;
      try {
        const result = await transfer.uploadFile({
          url: request.url,
          path,
          chunkedMode: false,
          mimeType: request.mimeType,
          fileKey: request.fieldName,
          headers: request.headers,
          progress: Boolean(request.onProgress),
        });
        const status = Number(result.responseCode);
        const answer = { status: Number.isFinite(status) ? status : 0, body: result.response ?? '' };
        if (answer.status < 200 || answer.status > 299) throw answer;
        return answer;
      } catch (e) {
        if (typeof (e as UploadResult).status === 'number' && typeof (e as UploadResult).body === 'string')
          throw e;
        throw failedTransfer(e);
      } finally {
        await progress?.remove().catch(() => undefined);
      }
    },
    files: sqlFileKeeper({
      database: () => openNativeDatabase(p().sqlite, 'outboxfiles'),
      async read(uri) {
        const response = await win.fetch(uri);
        if (!response.ok) throw new Error('The picture cannot be read');
        return response.blob();
      },
      newId: () => `f${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`,
    }),
    share: sharing,
    push: nativePush(
      () => p().push,
      () => ({ platform, version: record?.version ?? '' }),
      () => p().http,
      async () => {
        try {
          return await p().secureStorage.getItem(TOKEN_KEY);
        } catch {
          return null;
        }
      },
    ),
    richText: {
      // The editor runs in the web view as in a browser.
      attach(field, editorOptions) {
        const browser = options.browser?.();
        return browser
          ? browser.richText.attach(field, editorOptions)
          : Promise.reject(new Error('The rich-text editor is not available in this build'));
      },
    },
    // The packaged apps bring their build along and keep no answers for offline use.
    offlineCopies: { clear: async () => undefined },
    sharedInbox: nativeShareInbox(),
  };
}

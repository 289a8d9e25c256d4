import type { Device, KeyValueStore, SecretStore, SocialProvider } from '../device.ts';
import {
  lazyClearOfflineCopies,
  lazyFiles,
  lazyPictures,
  lazyShareInbox,
  lazyPush,
  lazySharing,
  lazyUpload,
} from './lazy-capabilities.ts';
import { isPreparedAddress } from './prepared-address.ts';

export interface BrowserDeviceOptions {
  /** the REST base; its origin serves the development identity provider */
  restBaseUrl?: string;
  /** app identifiers of the real providers; without them sign-in goes through the development provider */
  socialAppIds?: Partial<Record<SocialProvider, string>>;
}

const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {};

const BUILD_APP_IDS: Partial<Record<SocialProvider, string>> = {
  facebook: env.VITE_FACEBOOK_APP_ID || undefined,
  google: env.VITE_GOOGLE_CLIENT_ID || undefined,
};

function originOf(url: string | undefined, win: Window): string {
  try {
    return new URL(url ?? '', win.location.href).origin;
  } catch {
    return win.location.origin;
  }
}

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}

function localSecret(key: string): SecretStore {
  return {
    async get() {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    async set(value) {
      try {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      } catch {
        // Storage may be off (private mode); the session then lasts one launch.
      }
    },
  };
}

export function createBrowserDevice(win: Window = window, options: BrowserDeviceOptions = {}): Device {
  const identityOrigin = originOf(options.restBaseUrl, win);
  const appIds = options.socialAppIds ?? BUILD_APP_IDS;
  const credentials = localSecret('velora.session.token');
  const openExternal = (url: string) => void win.open(url, '_blank', 'noopener,noreferrer');
  return {
    kind: 'browser',
    present: false,
    ready: () => Promise.resolve(),
    onResume(listener) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      });
    },
    onPause(listener) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') listener();
      });
      win.addEventListener('pagehide', listener);
    },
    record: () => null,
    network: {
      online: () => win.navigator.onLine !== false,
      onChange(listener) {
        win.addEventListener('online', () => listener(true));
        win.addEventListener('offline', () => listener(false));
      },
    },
    async openDatabase(name) {
      const { openBrowserDatabase } = await import('./sqlite.ts');
      return openBrowserDatabase(name);
    },
    session: memoryStore(),
    credentials,
    async socialLogin(provider) {
      // The providers' own web sign-in is not part of this build; configured identifiers must not
      // silently fall back to the development provider.
      if (appIds[provider]) throw new Error(`The ${provider} web sign-in is not available in this build`);
      const { devIdentityLogin } = await import('./dev-identity.ts');
      return devIdentityLogin(win, provider, identityOrigin);
    },
    openExternal,
    statusBar: { hide() {} },
    keyboard: {
      close() {
        const active = win.document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    },
    dialogs: {
      alert: async (message) => win.alert(message),
      confirm: async (message) => win.confirm(message),
    },
    // Each from its own chunk when first used: the first page needs none of them.
    pictures: lazyPictures(win),
    isLocalPicture: isPreparedAddress,
    upload: lazyUpload,
    files: lazyFiles(win),
    share: lazySharing(win, openExternal),
    push: lazyPush(win, credentials),
    richText: {
      // Its own chunk, fetched when a screen first attaches an editor.
      async attach(field, options) {
        const { attachRichText } = await import('./rich-text.ts');
        return attachRichText(field, options);
      },
    },
    offlineCopies: { clear: () => lazyClearOfflineCopies(win) },
    sharedInbox: lazyShareInbox(win),
  };
}

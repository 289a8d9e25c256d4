import type { Device, KeyValueStore, SecretStore } from '../device.ts';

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

export function createBrowserDevice(win: Window = window): Device {
  return {
    kind: 'browser',
    present: false,
    ready: () => Promise.resolve(),
    onResume(listener) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      });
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
    credentials: localSecret('velora.session.token'),
    async socialLogin(provider) {
      const { devIdentityLogin } = await import('./dev-identity.ts');
      return devIdentityLogin(win, provider);
    },
    openExternal(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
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
  };
}

/** Picks the device layer at start-up: the native one inside the packaged apps, else the browser's. */
import type { Device } from './device.ts';
import { createBrowserDevice } from './browser/index.ts';
import { isNativeShell } from './native-shell.ts';
import { createNativeDevice } from './native/index.ts';

const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {};

export function chooseDevice(win: Window, restBaseUrl: string): Device {
  const browser = () => createBrowserDevice(win, { restBaseUrl });
  if (!isNativeShell(win)) return browser();
  let web: Device | undefined;
  return createNativeDevice(win, {
    socialAppIds: {
      facebook: env.VITE_FACEBOOK_APP_ID || undefined,
      google: env.VITE_GOOGLE_CLIENT_ID || undefined,
    },
    browser: () => (web ??= browser()),
  });
}

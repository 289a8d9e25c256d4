/**
 * Picks the device layer at start-up: the native one inside the packaged apps, else the browser's. The
 * native layer comes from its own chunk, so a browser never loads it.
 */
import type { Device } from './device.ts';
import { createBrowserDevice } from './browser/index.ts';
import { isNativeShell } from './native-shell.ts';

const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {};

export async function chooseDevice(win: Window, restBaseUrl: string): Promise<Device> {
  const browser = () => createBrowserDevice(win, { restBaseUrl });
  if (!isNativeShell(win)) return browser();
  const { createNativeDevice } = await import('./native/index.ts');
  let web: Device | undefined;
  return createNativeDevice(win, {
    socialAppIds: {
      facebook: env.VITE_FACEBOOK_APP_ID || undefined,
      google: env.VITE_GOOGLE_CLIENT_ID || undefined,
    },
    browser: () => (web ??= browser()),
  });
}

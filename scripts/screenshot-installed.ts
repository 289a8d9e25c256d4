/**
 * The README's picture of the installed web app: installs the built client in Chromium from a
 * fresh demo server, opens it in its own app window and saves a screenshot to docs/.
 * Run after `npm run build`: xvfb-run node --import tsx scripts/screenshot-installed.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'docs/installed-app.png');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-shot-'));
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-shot-profile-'));
const { app } = await buildServer({
  ...loadConfig({}),
  port: 0,
  host: '127.0.0.1',
  dataDir,
  logLevel: 'silent',
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  // With a display (xvfb-run) the app opens in a real app window; headless has none.
  headless: !process.env.DISPLAY,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'de-DE',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--hide-scrollbars',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; manifestId?: string };
  const manifestId = manifest.manifestId ?? `${url}/`;
  await cdp.send('PWA.install' as never, { manifestId } as never);
  await cdp
    .send('PWA.changeAppUserSettings' as never, { manifestId, displayMode: 'standalone' } as never)
    .catch(() => undefined);
  const opened = context.waitForEvent('page');
  await cdp.send('PWA.launch' as never, { manifestId } as never);
  const appWindow = await opened;
  await appWindow.setViewportSize({ width: 390, height: 844 });
  await appWindow.locator('.half-headline').first().waitFor();
  await appWindow.waitForLoadState('networkidle');
  let standalone = await appWindow.evaluate(() => matchMedia('(display-mode: standalone)').matches);
  if (!standalone) {
    // Headless Chromium opens the app window as a plain page: give it the standalone display mode.
    const windowCdp = await context.newCDPSession(appWindow);
    await windowCdp.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'display-mode', value: 'standalone' }],
    });
    standalone = await appWindow.evaluate(() => matchMedia('(display-mode: standalone)').matches);
  }
  if (!standalone) throw new Error('The app window is not in standalone display');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await appWindow.screenshot({ path: out });
  console.log(path.relative(root, out));
} finally {
  await context.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(profile, { recursive: true, force: true });
}

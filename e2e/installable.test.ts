import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import {
  findChromium,
  launchBrowser,
  logIn,
  restCalls,
  startServer,
  visit,
  type RecordedRequest,
  type TestServer,
  type Visit,
} from './harness.ts';

const OFFLINE = 'Momentan können keine Daten angezeigt werden, weil keine Verbindung zum Internet besteht.';
const firstHeadline = (page: Page) => page.locator('.half-headline').first();

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** REST paths kept in any cache, below the REST base. */
const restKept = (urls: Record<string, string[]>) =>
  Object.values(urls)
    .flat()
    .filter((u) => u.includes('/rest/rest/'))
    .map((u) => u.slice(u.indexOf('/rest/rest/') + 10));

/** Every request kept in the page's caches, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => r.url);
    }
    return out;
  });
}

describe('installable web app', () => {
  let browser: Browser;
  let server: TestServer;
  // A copy of the build, so that one test can publish an update of it.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-client-'));

  beforeAll(async () => {
    fs.cpSync(path.resolve(import.meta.dirname, '../app/dist'), clientDir, { recursive: true });
    [browser, server] = await Promise.all([launchBrowser(), startServer({ clientDir })]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  /**
   * Chromium never installs from an incognito profile, which every new browser context is: this journey
   * runs in a profile on disk, as a member's browser would.
   */
  async function installedVisit(): Promise<Visit & { profileDir: string }> {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-profile-'));
    const context: BrowserContext = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      locale: 'de-DE',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // Outside addresses resolve to nothing: routing them in the browser would keep the service
        // worker from seeing the page's requests.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const requests: RecordedRequest[] = [];
    page.on('request', (r) => void requests.push({ url: r.url(), method: r.method(), headers: r.headers() }));
    await page.goto(`${server.url}/`);
    return {
      context,
      page,
      requests,
      externalOpens: [],
      logs: [],
      profileDir,
      async close() {
        await context.close();
        fs.rmSync(profileDir, { recursive: true, force: true });
      },
    };
  }

  it('installs, opens offline with the first page, loads fresh when back, and keeps nothing of a member', async () => {
    const v = await installedVisit();
    const { page, context } = v;
    await controlled(page);

    const cdp = await context.newCDPSession(page);
    /**
     * Cuts or restores the network of the page and its service worker. The page's own emulation also
     * sets what a reloaded page reads from `navigator.onLine`.
     */
    const network = async (online: boolean) => {
      await context.setOffline(!online);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: !online,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    };
    // Up front only the shell and the first page; the engine, fetched before the worker took over, is
    // kept afterwards all the same.
    const precached = Object.entries(await cachedUrls(page))
      .filter(([name]) => name.startsWith('workbox-precache'))
      .flatMap(([, urls]) => urls);
    expect(precached.some((u) => /\/index\.html/.test(u))).toBe(true);
    expect(precached.filter((u) => /\.wasm|\/assets\/(Article|Login|rich-text)-/.test(u))).toEqual([]);
    await expect
      .poll(async () => ((await cachedUrls(page))['velora-assets'] ?? []).some((u) => u.endsWith('.wasm')))
      .toBe(true);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);

    // Seen once under the service worker: that answer is the one kept.
    await page.reload();
    await expect.poll(() => firstHeadline(page).textContent()).toBe('Kaffeegenuss am Morgen');
    await page.evaluate(() => (location.hash = '#/projects'));
    await expect.poll(async () => restKept(await cachedUrls(page))).toContain('/projects/all/velora.viz');
    await page.evaluate(() => (location.hash = '#/'));
    await network(false);
    await page.reload();
    await expect.poll(() => firstHeadline(page).textContent()).toBe('Kaffeegenuss am Morgen');
    await page.getByText(OFFLINE).waitFor();
    expect(await page.locator('header').count()).toBe(1);

    await network(true);
    await expect.poll(() => page.getByText(OFFLINE).count()).toBe(0);
    const answers: Response[] = [];
    page.on('response', (r) => void answers.push(r));
    await logIn(v, 'lena', '#/profile');
    // The member's own menu came from the server, not from a cache.
    const memberMenu = () => answers.find((r) => /\/rest\/rest\/menu\/shape\/[^/]+\/[^/]+$/.test(r.url()));
    await expect.poll(() => memberMenu()?.status()).toBe(200);
    expect(memberMenu()!.fromServiceWorker()).toBe(false);

    const profile = restCalls(v.requests, server)
      .map((c) => /^\/menu\/shape\/[^/]+\/([^/]+)$/.exec(c.url)?.[1])
      .find(Boolean)!;
    expect(profile).toBeTruthy();
    const whileIn = restKept(await cachedUrls(page));
    expect(whileIn).toContain('/firstpage/velora.viz');
    const members = (u: string) => u.split('/').includes(profile) || u.startsWith('/user/');
    expect(whileIn.filter(members)).toEqual([]);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('link', { name: 'Login' }).waitFor();
    // Emptied: what the first page asks for again is kept anew, the rest is gone.
    await expect.poll(async () => restKept(await cachedUrls(page))).not.toContain('/projects/all/velora.viz');
    expect(restKept(await cachedUrls(page)).filter(members)).toEqual([]);
    await v.close();
  });

  it('offers a waiting update and switches only when the member says so', async () => {
    const v = await visit(browser, server, { serviceWorkers: 'allow' });
    const { page } = v;
    await controlled(page);
    const before = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);

    const sw = path.join(clientDir, 'sw.js');
    fs.appendFileSync(sw, '\n// next build\n');
    // A new build brings no compressed copies until the server's next start writes them.
    for (const copy of [`${sw}.br`, `${sw}.gz`]) fs.rmSync(copy, { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const notice = page.getByRole('status').filter({ hasText: 'Eine neue Version der App ist da.' });
    await notice.waitFor();
    // Later: nothing changes under the member's hands.
    await notice.getByRole('button', { name: 'Später' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(true);

    await page.reload();
    await notice.waitFor();
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Aktualisieren' }).click();
    await reloaded;
    await controlled(page);
    const after = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { waiting: !!registration.waiting, url: registration.active?.scriptURL };
    });
    expect(after).toEqual({ waiting: false, url: before });
    await v.close();
  });

  it('switches to an update that arrives in the visit that installed the app, a request still on its way', async () => {
    const v = await visit(browser, server, { serviceWorkers: 'allow' });
    const { page, context } = v;
    await controlled(page);
    await page.locator('.half-headline').first().waitFor();
    // What this drawing of the page holds goes with a reload.
    await page.evaluate(() => ((window as unknown as { drawnBefore: boolean }).drawnBefore = true));

    const sw = path.join(clientDir, 'sw.js');
    fs.appendFileSync(sw, '\n// the build after\n');
    for (const copy of [`${sw}.br`, `${sw}.gz`]) fs.rmSync(copy, { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const notice = page.getByRole('status').filter({ hasText: 'Eine neue Version der App ist da.' });
    await notice.waitFor();

    // A read the old version serves is held on its way to the server while the member taps.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/rest/rest/projects/all/**', async (route) => {
      await held;
      await route.continue();
    });
    void page.evaluate(() => fetch('/rest/rest/projects/all/velora.viz').catch(() => undefined));
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Aktualisieren' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    release();
    await reloaded;
    await controlled(page);
    await page.locator('.half-headline').first().waitFor();
    const after = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return {
        drawnBefore: (window as unknown as { drawnBefore?: boolean }).drawnBefore ?? false,
        waiting: !!registration.waiting,
        inControl: navigator.serviceWorker.controller === registration.active,
      };
    });
    expect(after).toEqual({ drawnBefore: false, waiting: false, inControl: true });
    expect(await notice.count()).toBe(0);
    await v.close();
  });
});

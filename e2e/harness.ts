import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { buildServer, type BuiltServer } from '../server/src/app.ts';
import { loadConfig, type ServerConfig } from '../server/src/config.ts';

export interface TestServer {
  url: string;
  dataDir: string;
  built: BuiltServer;
  /** stops answering, keeping the data folder, as a server that went away */
  stop(): Promise<void>;
  /** the same server again, on the same port and data folder */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh server on a free loopback port with its own temporary data folder. */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-e2e-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    logLevel: 'silent',
    seedPassword: DEMO_PASSWORD,
    ...overrides,
  };
  let built = await buildServer(config);
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(address).port);
  let running = true;
  const server: TestServer = {
    url: address,
    dataDir,
    built,
    async stop() {
      if (!running) return;
      running = false;
      await built.app.close();
    },
    async start() {
      if (running) return;
      built = await buildServer(config);
      server.built = built;
      await built.app.listen({ port, host: '127.0.0.1' });
      running = true;
    },
    async close() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface Visit {
  context: BrowserContext;
  page: Page;
  /** every request the page made, in order */
  requests: RecordedRequest[];
  /** addresses the client handed to the system browser */
  externalOpens: string[];
  /** lines the client wrote to its log */
  logs: string[];
  close(): Promise<void>;
}

/** A new browser context (empty storage, like a new installation) on the given server. */
export async function visit(
  browser: Browser,
  server: TestServer,
  options: {
    width?: number;
    height?: number;
    path?: string;
    serviceWorkers?: 'allow' | 'block';
    /** runs on the new context before the page loads, e.g. to hold some requests */
    beforeLoad?: (context: BrowserContext) => Promise<unknown>;
    /** the web storage and cookies a former context left, for an app that starts again */
    storageState?: BrowserContextOptions['storageState'];
  } = {},
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: 'de-DE',
    // The installed app's service worker would answer for the server; only its own journeys allow it.
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.storageState ? { storageState: options.storageState } : {}),
  });
  const externalOpens: string[] = [];
  await context.exposeFunction('__recordExternalOpen', (url: string) => void externalOpens.push(url));
  // Outside addresses are recorded, never fetched: the machine has no network beyond loopback.
  await context.addInitScript(() => {
    const w = window as unknown as { __recordExternalOpen(url: string): void };
    window.open = ((url?: string | URL) => {
      w.__recordExternalOpen(String(url ?? ''));
      return null;
    }) as typeof window.open;
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (options.beforeLoad) await options.beforeLoad(context);
  const page = await context.newPage();
  const requests: RecordedRequest[] = [];
  const logs: string[] = [];
  page.on('request', (request) =>
    requests.push({ url: request.url(), method: request.method(), headers: request.headers() }),
  );
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(`${server.url}/${options.path ? `#${options.path}` : ''}`);
  return { context, page, requests, externalOpens, logs, close: () => context.close() };
}

/** REST calls among the recorded requests, as paths below the REST base. */
export function restCalls(requests: RecordedRequest[], server: TestServer): RecordedRequest[] {
  const base = `${server.url}/rest/rest`;
  return requests.filter((r) => r.url.startsWith(base)).map((r) => ({ ...r, url: r.url.slice(base.length) }));
}

/** The seed members' password in browser tests (set by `startServer`). */
export const DEMO_PASSWORD = 'probier-demo-2026';

export const hashOf = (page: Page) => new URL(page.url()).hash;

/** One browser and one fresh server for the tests of a describe block, closed after them. */
export function useBrowserAndServer(overrides: Partial<ServerConfig> = {}): {
  browser: Browser;
  server: TestServer;
} {
  const env = {} as { browser: Browser; server: TestServer };
  beforeAll(async () => {
    [env.browser, env.server] = await Promise.all([launchBrowser(), startServer(overrides)]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}

/** Logs a seed member in through the login screen, once start-up has settled, and waits for the landing. */
export async function logIn(v: Visit, username: string, landing: string): Promise<void> {
  await v.page.getByRole('link', { name: 'Login' }).waitFor();
  await v.page.goto(`${new URL(v.page.url()).origin}/#/login`);
  await v.page.getByLabel('Benutzername').fill(username);
  await v.page.getByLabel('Passwort').fill(DEMO_PASSWORD);
  await v.page.locator('main').getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => hashOf(v.page)).toBe(landing);
  await v.page.getByRole('button', { name: 'Logout' }).waitFor();
}

/** Opens the header's main menu and gives its panel. */
export async function openMainMenu(page: Page): Promise<Locator> {
  await page.locator('header').getByRole('button', { name: 'Menü', exact: true }).click();
  const panel = page.locator('.menu-panel.open');
  await panel.waitFor();
  return panel;
}

/** Moves the client to a route of its own, on the origin it was served from. */
export async function goTo(v: Visit, route: string): Promise<void> {
  await v.page.goto(`${new URL(v.page.url()).origin}/#${route}`);
}

/**
 * Waits until the client's request layer has had nothing pending for half a second. The page's own
 * network never goes idle while a member is signed in: the push channel stays open.
 */
export async function settled(page: Page, timeout = 30_000): Promise<void> {
  const until = Date.now() + timeout;
  let idleSince = 0;
  while (Date.now() < until) {
    const idle = (await page.locator('.progress-bar').getAttribute('class'))?.includes('progress-idle');
    if (!idle) idleSince = 0;
    else if (!idleSince) idleSince = Date.now();
    else if (Date.now() - idleSince >= 500) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the client still had requests pending');
}

/*
 * Starts the server on a fresh temporary data folder, opens it in headless Chromium and saves a
 * full-page picture of each given route at two widths. Console output and page errors are printed
 * along the way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from './server/src/app.ts';
import { loadConfig } from './server/src/config.ts';

/**
 * Arguments are the output folder, a comma-separated list of routes, and a login name; without the
 * name the pictures show a visitor's view.
 */
const out = process.argv[2] ?? '/tmp/shots';
const routes = (process.argv[3] ?? '/article/ueber-uns').split(',');
const login = process.argv[4];
fs.mkdirSync(out, { recursive: true });
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-shot-'));
/**
 * Port 0 lets the system pick a free one. The seed password is the same one typed into the login
 * form below.
 */
const built = await buildServer({ ...loadConfig({}), port: 0, host: '127.0.0.1', dataDir, logLevel: 'silent', seedPassword: 'probier-demo-2026' });
const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run','--disable-gpu'] });
for (const width of [390, 1024]) {
  const context = await browser.newContext({ viewport: { width, height: 900 }, locale: 'de-DE' });
  // Requests to hosts other than the local machine are aborted, so pictures don't depend on the
  // network.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  const page = await context.newPage();
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto(url);
  // Each width has its own context without a session, so the login is repeated.
  if (login) {
    await page.goto(`${url}/#/login`);
    await page.getByLabel('Benutzername').fill(login);
    await page.getByLabel('Passwort').fill('probier-demo-2026');
    await page.locator('main').getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
  }
  for (const route of routes) {
    await page.goto(`${url}/#${route}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // Runs of other characters become one underscore: /article/ueber-uns at 390 gives
    // _article_ueber_uns-390.png.
    const name = `${route.replace(/\W+/g, '_')}-${width}.png`;
    await page.screenshot({ path: path.join(out, name), fullPage: true });
    console.log(path.join(out, name));
  }
  await context.close();
}
await browser.close();
await built.app.close();

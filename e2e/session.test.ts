import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  hashOf,
  logIn,
  restCalls,
  useBrowserAndServer,
  visit,
  type TestServer,
  type Visit,
} from './harness.ts';

const header = (page: Page) => page.locator('header');
const loginBox = (page: Page) => page.locator('main section.login');

/** Opens the login screen once start-up has settled (the login state is known). */
async function openLogin(v: Visit): Promise<void> {
  await header(v.page).getByRole('link', { name: 'Login' }).waitFor();
  await v.page.goto(`${new URL(v.page.url()).origin}/#/login`);
  await v.page.getByLabel('Benutzername').waitFor();
}

async function submit(v: Visit, username: string, password: string): Promise<void> {
  await v.page.getByLabel('Benutzername').fill(username);
  await v.page.getByLabel('Passwort').fill(password);
  await loginBox(v.page).getByRole('button', { name: 'Login', exact: true }).click();
}

const authCalls = (v: Visit, server: TestServer) =>
  restCalls(v.requests, server).filter((c) => c.url.startsWith('/user/auth'));

describe('session and login', () => {
  const env = useBrowserAndServer();

  it('logs a member in, restores the session after a reload, and logs out for good', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await openLogin(v);
    await submit(v, 'lena', DEMO_PASSWORD);
    await expect.poll(() => hashOf(page)).toBe('#/profile');
    await header(page).getByRole('button', { name: 'Logout' }).waitFor();
    // The local store is SQLite on the page's storage (written once its engine has come); the token lives
    // beside it and never in the log.
    const storage = () => page.evaluate(() => Object.keys(localStorage).join(' '));
    await expect.poll(storage).toContain('kvvfs-local');
    const stored = await storage();
    const token = await page.evaluate(() => localStorage.getItem('velora.session.token'));
    expect(token).toBeTruthy();
    expect(v.logs.join('\n')).not.toContain(token!);

    await page.reload();
    await header(page).getByRole('button', { name: 'Logout' }).waitFor();
    expect(hashOf(page)).toBe('#/profile');
    const check = restCalls(v.requests, env.server).filter((c) => c.url === '/user/session');
    expect(check.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
    expect(stored).toContain('kvvfs-local');

    await header(page).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/');
    await header(page).getByRole('link', { name: 'Login' }).waitFor();
    expect(
      restCalls(v.requests, env.server).some((c) => c.method === 'POST' && c.url === '/user/logout'),
    ).toBe(true);

    await page.reload();
    await header(page).getByRole('link', { name: 'Login' }).waitFor();
    expect(hashOf(page)).toBe('#/');
    expect(await header(page).getByRole('button', { name: 'Logout' }).count()).toBe(0);
    await v.close();
  });

  it('keeps a member logged in who reloads before the local store could keep the login', async () => {
    // The store's database engine is still on a slow line when the member logs in and reloads.
    let holdEngine = true;
    const v = await visit(env.browser, env.server, {
      beforeLoad: (context) =>
        context.route(/\/assets\/sqlite[\w-]*\.js$/, (route) => (holdEngine ? undefined : route.continue())),
    });
    const { page } = v;
    await openLogin(v);
    await submit(v, 'lena', DEMO_PASSWORD);
    await header(page).getByRole('button', { name: 'Logout' }).waitFor();
    holdEngine = false;
    await page.reload();
    await header(page).getByRole('button', { name: 'Logout' }).waitFor();
    expect(hashOf(page)).toBe('#/profile');
  });

  it('keeps a login made while start-up still checks an expired stored session', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await logIn(v, 'lena', '#/profile');
    // The next launch finds lena's record with a token the server no longer knows, and its check is slow.
    await page.evaluate(() => localStorage.setItem('velora.session.token', 'abgelaufen'));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/rest/rest/user/session', async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => (location.hash = '#/login'));
    await page.reload();

    await submit(v, 'max', DEMO_PASSWORD);
    await expect.poll(() => hashOf(page)).toBe('#/profile');
    await header(page).getByRole('button', { name: 'Logout' }).waitFor();
    const token = await page.evaluate(() => localStorage.getItem('velora.session.token'));
    expect(token).not.toBe('abgelaufen');

    const refused = page.waitForResponse('**/rest/rest/user/session');
    release();
    expect((await refused).status()).toBe(401);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(await header(page).getByRole('button', { name: 'Logout' }).count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('velora.session.token'))).toBe(token);
    await v.close();
  });

  it('shows "Benutzername oder Passwort falsch" for a wrong password and keeps the input', async () => {
    const v = await visit(env.browser, env.server);
    await openLogin(v);
    await submit(v, 'lena', 'nicht-das-passwort');
    await expect
      .poll(() => loginBox(v.page).getByRole('alert').textContent())
      .toBe('Benutzername oder Passwort falsch');
    expect(hashOf(v.page)).toBe('#/login');
    expect(await v.page.getByLabel('Benutzername').inputValue()).toBe('lena');
    await v.close();
  });

  it('takes an editor to the first page', async () => {
    const v = await visit(env.browser, env.server);
    await openLogin(v);
    await submit(v, 'redaktion', DEMO_PASSWORD);
    await header(v.page).getByRole('button', { name: 'Logout' }).waitFor();
    expect(hashOf(v.page)).toBe('#/');
    await v.close();
  });

  it.each([
    ['blanks', '   '],
    ['a "<"', 'lena<'],
  ])('refuses a user name of %s with its message and sends nothing', async (_case, username) => {
    const v = await visit(env.browser, env.server);
    await openLogin(v);
    await submit(v, username, DEMO_PASSWORD);
    await expect
      .poll(() => loginBox(v.page).locator('.field-error').first().textContent())
      .toContain('Bitte gib deinen Benutzernamen an und verwende keine Sonderzeichen wie "{ } < >"');
    expect(authCalls(v, env.server)).toEqual([]);
    await v.close();
  });

  it('signs max in with Facebook through the development identity provider', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await openLogin(v);
    await page.getByRole('button', { name: 'Mit Facebook anmelden' }).click();
    const overlay = page.getByRole('dialog', { name: 'Anmelden mit Facebook' });
    await overlay.waitFor();
    const frame = page.frameLocator('.dev-idp-overlay iframe');
    await frame.getByRole('button', { name: /Max/ }).click();
    await expect.poll(() => hashOf(page)).toBe('#/profile');
    await header(page).getByRole('button', { name: 'Logout' }).waitFor();
    expect(await overlay.count()).toBe(0);
    const social = authCalls(v, env.server);
    expect(social.map((c) => `${c.method} ${c.url}`)).toEqual(['POST /user/auth/social']);
    // The menu now asks for max's profile (1002 in the seed).
    await expect
      .poll(() => restCalls(v.requests, env.server).some((c) => c.url === '/menu/shape/velora.viz/1002'))
      .toBe(true);

    await page.goto(`${new URL(page.url()).origin}/#/login`);
    await expect.poll(() => loginBox(page).textContent()).toContain('Du bist bereits angemeldet');
    expect(await loginBox(page).locator('form').count()).toBe(0);
    await v.close();
  });

  it('closes the sign-in on Escape and stays logged out', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await openLogin(v);
    await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
    const overlay = page.getByRole('dialog', { name: 'Anmelden mit Google' });
    await overlay.waitFor();
    // The provider's page has the focus and answers Escape with its cancel message.
    await page.frameLocator('.dev-idp-overlay iframe').getByRole('button', { name: 'Abbrechen' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay.count()).toBe(0);
    expect(authCalls(v, env.server)).toEqual([]);
    expect(hashOf(page)).toBe('#/login');
    await v.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { Worker } from 'playwright-core';
import { hashOf, logIn, useBrowserAndServer, visit, type TestServer, type Visit } from './harness.ts';
import { notifyMember } from '../server/src/push/community-notices.ts';
import { storeSeenDate, untilListening } from './push-support.ts';

const registeredAliases = (server: TestServer) =>
  (
    server.built.ctx.db.prepare('SELECT alias FROM push_devices ORDER BY id').all() as Array<{
      alias: string;
    }>
  ).map((r) => r.alias);

const profileEntry = (v: Visit) =>
  v.page
    .locator('.menu-panel.open .menu-entry')
    .allTextContents()
    .then((texts) => texts.find((t) => t.startsWith('Mein Profil')));

/**
 * The worker that handles notifications: the installed app's own one, which takes in the push handlers
 * (the push worker alone is only for a browser that runs no other).
 */
async function pushWorker(v: Visit): Promise<Worker> {
  const own = (w: Worker) => new URL(w.url()).pathname === '/sw.js';
  const worker =
    v.context.serviceWorkers().find(own) ??
    (await v.context.waitForEvent('serviceworker', { predicate: own }));
  expect(await worker.evaluate('typeof self.veloraPushOpened')).toBe('function');
  return worker;
}

describe('push notifications', () => {
  const env = useBrowserAndServer();

  it('registers lena as "lena", updates the count 5 seconds after a notification in front, and ignores the same text again', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await expect.poll(() => registeredAliases(env.server)).toEqual(['lena']);
    const registration = v.requests.find((r) => r.url.endsWith('/push/rest/registry/device'));
    expect(registration?.method).toBe('POST');
    await untilListening(env.server, 'lena');

    await storeSeenDate(v, env.server, 'lena');
    await v.page.goto(`${env.server.url}/#/projects`);
    await v.page.locator('header').getByRole('button', { name: 'Menü', exact: true }).click();
    await expect.poll(() => profileEntry(v)).toBe('Mein Profil');

    const sentAt = Date.now();
    await notifyMember(env.server.built.ctx, 'lena', 'Neue Antwort auf deinen Kommentar');
    expect(await profileEntry(v)).toBe('Mein Profil');
    expect(hashOf(v.page)).toBe('#/projects');
    await expect.poll(() => profileEntry(v), { timeout: 15_000 }).toBe('Mein Profil (1 Meldung)');
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(5000);

    // The same text again: the feed has a new entry, but the client does not look.
    await notifyMember(env.server.built.ctx, 'lena', 'Neue Antwort auf deinen Kommentar');
    await v.page.waitForTimeout(6500);
    expect(await profileEntry(v)).toBe('Mein Profil (1 Meldung)');
    expect(hashOf(v.page)).toBe('#/projects');
    await v.close();
  });

  it('leads a member who opens a notification from outside to the profile, and stops after logout', async () => {
    const v = await visit(env.browser, env.server, {
      serviceWorkers: 'allow',
      beforeLoad: (context) => context.grantPermissions(['notifications']),
    });
    await logIn(v, 'max', '#/profile');
    await untilListening(env.server, 'max');
    await v.page.goto(`${env.server.url}/#/projects`);
    const worker = await pushWorker(v);
    await worker.evaluate('self.veloraPushOpened("Neuigkeiten im Projekt")');
    await expect.poll(() => hashOf(v.page)).toBe('#/profile');

    await v.page.locator('header').getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => env.server.built.ctx.push.openChannels('max')).toBe(0);
    expect(await env.server.built.ctx.push.send('max', { alert: 'Nach dem Abmelden' })).toBe(0);
    await v.close();
  });

  it('starts the client at the profile when the notification was opened with no client open', async () => {
    const v = await visit(env.browser, env.server, {
      serviceWorkers: 'allow',
      beforeLoad: (context) => context.grantPermissions(['notifications']),
    });
    await logIn(v, 'lena', '#/profile');
    await untilListening(env.server, 'lena');
    const worker = await pushWorker(v);
    await v.page.close();
    // Outside a real tap the browser may refuse to open the window; what the next start finds is the same.
    await worker.evaluate('self.veloraPushOpened("Neue Antwort").catch(() => undefined)');
    const page = await v.context.newPage();
    await page.goto(`${env.server.url}/#/projects`);
    await expect.poll(() => hashOf(page)).toBe('#/profile');
    await v.close();
  });

  it('shows an editor the text of an opened notification in a dialog and keeps the screen', async () => {
    const v = await visit(env.browser, env.server, {
      serviceWorkers: 'allow',
      beforeLoad: (context) => context.grantPermissions(['notifications']),
    });
    await logIn(v, 'redaktion', '#/');
    await untilListening(env.server, 'redaktion');
    await v.page.goto(`${env.server.url}/#/projects`);
    const dialog = v.page.waitForEvent('dialog');
    const worker = await pushWorker(v);
    await worker.evaluate('self.veloraPushOpened("Ein neuer Kommentar wartet auf Freigabe")');
    const shown = await dialog;
    expect(shown.message()).toBe('Ein neuer Kommentar wartet auf Freigabe');
    await shown.accept();
    expect(hashOf(v.page)).toBe('#/projects');
    await v.close();
  });
});

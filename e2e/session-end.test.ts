/*
 * Checks what the client takes away when a session ends, by logout or because the server has
 * dropped it. The first test follows an editor's preview on the first page; the second deletes the
 * sessions in the server's database behind the client's back and follows the notice, the stored
 * token and the next launch.
 */
import { describe, expect, it } from 'vitest';
import { hashOf, logIn, useBrowserAndServer, visit } from './harness.ts';

const expired = 'Deine Anmeldung ist abgelaufen. Bitte melde dich erneut an.';

describe('the end of a session', () => {
  const env = useBrowserAndServer();

  it('takes an editor’s previews away when the editor logs out on the first page', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'redaktion', '#/');
    const preview = v.page.getByText('Vorschau: Kopfhörer Pro');
    await preview.waitFor();
    await v.page.locator('header').getByRole('button', { name: 'Logout' }).click();
    await v.page.locator('header').getByRole('link', { name: 'Login' }).waitFor();
    await expect.poll(() => preview.count()).toBe(0);
    // The visitor's first page is on show, not an empty one.
    await v.page.getByRole('heading', { name: 'Kaffeegenuss am Morgen' }).waitFor();
    await v.close();
  });

  it('ends a session the server no longer knows and says so once', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    // Ended elsewhere: the server forgets every session.
    env.server.built.ctx.db.prepare('DELETE FROM sessions').run();
    // The client still believes it is logged in. Opening a screen for members brings it into
    // contact with the server, which no longer accepts the token.
    await v.page.goto(`${env.server.url}/#/project/kaffeegenuss/application`);
    const notice = v.page.getByRole('alert').filter({ hasText: expired });
    await notice.waitFor();
    await v.page.locator('header').getByRole('link', { name: 'Login' }).waitFor();
    expect(hashOf(v.page)).toBe('#/');
    expect(await v.page.evaluate(() => localStorage.getItem('velora.session.token'))).toBeNull();
    expect(await notice.count()).toBe(1);
    await notice.getByRole('button', { name: 'OK' }).click();
    expect(await notice.count()).toBe(0);

    // The next launch starts as a visitor.
    await v.page.reload();
    // The link shows that start-up has settled; only then does the missing notice prove anything.
    await v.page.locator('header').getByRole('link', { name: 'Login' }).waitFor();
    expect(await v.page.getByText(expired).count()).toBe(0);
    await v.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, useBrowserAndServer, visit } from './harness.ts';

const BANNER = 'Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.';

/** The focused element: whether it (or the group around it) is marked invalid, and whether it is in view. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return undefined;
    const rect = el.getBoundingClientRect();
    return {
      id: el.id,
      invalid: el.closest('[aria-invalid="true"]') !== null,
      inView: rect.bottom > 0 && rect.top < window.innerHeight,
      role: el.getAttribute('role'),
    };
  });
}

/** What the client's live region says. */
const spoken = (page: Page) =>
  page.evaluate(() => document.querySelector('[aria-live="assertive"]')?.textContent ?? '');

async function pressFromBelow(page: Page, button: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.locator('main').getByRole('button', { name: button, exact: true }).click();
}

describe('a refused submit', () => {
  const env = useBrowserAndServer();

  it('on the registration brings the first faulty field into view and says why', async () => {
    const v = await visit(env.browser, env.server, { path: '/register' });
    await v.page.locator('.registration .question').first().waitFor();
    await pressFromBelow(v.page, 'Speichern');
    await expect
      .poll(() => focused(v.page))
      .toMatchObject({ id: 'register-username', invalid: true, inView: true });
    await expect
      .poll(() => spoken(v.page))
      .toContain('Bitte gib einen Benutzernamen an und verwende keine Sonderzeichen wie {} <>');
    await v.close();
  });

  it('on the application focuses the first faulty question and announces the banner with it', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.goto(`${env.server.url}/#/project/kaffeegenuss/application`);
    await v.page.locator('main').getByRole('button', { name: 'Weiter' }).click();
    await v.page.locator('.question').first().waitFor();
    // Far below the first question, as on a phone.
    await v.page.setViewportSize({ width: 390, height: 400 });
    await pressFromBelow(v.page, 'Speichern');
    await v.page.getByText(BANNER).waitFor();
    await expect.poll(() => focused(v.page)).toMatchObject({ invalid: true, inView: true });
    await expect.poll(() => spoken(v.page)).toContain(BANNER);
    // Pressed again after the member looked elsewhere: back to the first faulty question.
    await v.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await pressFromBelow(v.page, 'Speichern');
    await expect.poll(() => focused(v.page)).toMatchObject({ invalid: true, inView: true });
    await v.close();
  });

  it('on the login without fields focuses the user name, and a refused login its message', async () => {
    const v = await visit(env.browser, env.server);
    await v.page.locator('header').getByRole('link', { name: 'Login' }).waitFor();
    await v.page.goto(`${env.server.url}/#/login`);
    await v.page.getByLabel('Benutzername').waitFor();
    await v.page.locator('main').getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => focused(v.page)).toMatchObject({ id: 'login-username', invalid: true });

    await v.page.getByLabel('Benutzername').fill('lena');
    await v.page.getByLabel('Passwort').fill('falsch-falsch');
    await v.page.locator('main').getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => focused(v.page)).toMatchObject({ role: 'alert', inView: true });
    await expect.poll(() => spoken(v.page)).toContain('Benutzername oder Passwort falsch');
    await v.close();
  });

  it('on the code verification focuses the code and announces the refusal', async () => {
    const v = await visit(env.browser, env.server, { path: '/verifyCode/VERIFY' });
    await v.page.getByLabel('Bestätigungs-Code').fill('<b>');
    await v.page.locator('main').getByRole('button', { name: 'Absenden' }).click();
    await expect.poll(() => focused(v.page)).toMatchObject({ id: 'verify-code', invalid: true });
    await expect
      .poll(() => spoken(v.page))
      .toContain('Bitte gib einen Code ein und verwende keine Sonderzeichen wie "{ } < >"');
    await v.close();
  });

  it('on the forgotten password focuses the faulty user name and announces the banner', async () => {
    const v = await visit(env.browser, env.server, { path: '/passwordForgotten' });
    const form = v.page.locator('main form');
    await form.getByLabel('Benutzername (dieser Benutzername ist öffentlich sichtbar').fill('<b>lena</b>');
    await form.getByLabel('Emailadresse').fill('lena@example.org');
    await form.getByLabel('Sicherheitscode').fill('ABCDE');
    await v.page.setViewportSize({ width: 390, height: 300 });
    await pressFromBelow(v.page, 'Absenden');
    await expect
      .poll(() => focused(v.page))
      .toMatchObject({ id: 'password-forgotten-username', invalid: true, inView: true });
    await expect.poll(() => spoken(v.page)).toContain(BANNER);
    await v.close();
  });

  it('on the change of e-mail focuses the missing password and says what it lacks', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.goto(`${env.server.url}/#/changeEmail`);
    await v.page.getByLabel('Neue Emailadresse eingeben').fill('lena.neu@example.org');
    await pressFromBelow(v.page, 'Absenden');
    await expect
      .poll(() => focused(v.page))
      .toMatchObject({ id: 'change-email-password', invalid: true, inView: true });
    await expect.poll(() => spoken(v.page)).toContain('Bitte gib dein Passwort ein');
    await v.close();
  });

  it('on the contact form focuses the message with a special character and says why', async () => {
    const v = await visit(env.browser, env.server, { path: '/contact' });
    const form = v.page.locator('main form');
    await form.getByLabel('Vorname').fill('Jörg');
    await form.getByLabel('Nachname').fill('Müller');
    await form.getByLabel('E-Mail-Adresse').fill('joerg@example.org');
    await form.getByLabel('Deine Nachricht an uns').fill('Ein <b>Gruß</b>');
    await form.getByLabel('Sicherheitscode').fill('ABCDE');
    await pressFromBelow(v.page, 'Absenden');
    await expect.poll(() => focused(v.page)).toMatchObject({ id: 'contact-message', invalid: true });
    await expect
      .poll(() => spoken(v.page))
      .toContain('Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten');
    await v.close();
  });

  it('on the new password brings the server’s refusal into focus', async () => {
    const v = await visit(env.browser, env.server, { path: '/resetPassword/UNBEKANNT' });
    await v.page.locator('#reset-password-password').fill('ein-neues-Passwort-1');
    await pressFromBelow(v.page, 'Absenden');
    await expect.poll(() => focused(v.page)).toMatchObject({ role: 'alert', inView: true });
    await expect.poll(() => spoken(v.page)).toContain('Der Code ist ungültig oder abgelaufen.');
    await v.close();
  });
});

/*
 * Drives the account and contact pages through a real browser against a running test server, and
 * checks each result both on screen and in what the server keeps. The helpers read the server's
 * database and mail outbox directly, which is how a test learns the captcha answer and the mailed
 * code that a person would read from a picture or an inbox. Recorded requests show that a form
 * with faulty input sent nothing. Each test is one long path in which later steps build on the
 * fields, page and account state left by earlier ones.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mailedCode, readOutbox } from '../server/src/outbox-support.ts';
import {
  DEMO_PASSWORD,
  goTo,
  hashOf,
  logIn,
  openMainMenu,
  restCalls,
  useBrowserAndServer,
  visit,
  type TestServer,
  type Visit,
} from './harness.ts';

const NEW_PASSWORD = 'Lenas-neues-Passwort-27';

/** A read of the server's own database in the test's data folder. */
function query<T>(server: TestServer, sql: string, ...values: unknown[]): T | undefined {
  // Opens a new read-only connection for each query, so a test cannot change the data by accident.
  // A wrong path fails at once instead of creating an empty database. The result is the first row,
  // or undefined when nothing matches.
  const db = new Database(path.join(server.dataDir, 'velora.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...values) as T | undefined;
  } finally {
    db.close();
  }
}

/** The key of the captcha picture on show, from the last picture the page asked for. */
function shownCaptchaKey(v: Visit, server: TestServer): string | undefined {
  // A page may have asked for several pictures, and only the newest is on show. The key is the
  // rest of the path after the prefix; without any such request the result is undefined.
  const last = restCalls(v.requests, server)
    .filter((c) => c.url.startsWith('/captcha/image/'))
    .at(-1);
  return last?.url.slice('/captcha/image/'.length);
}

/** What the captcha on show says, as the server keeps it. */
async function captchaAnswer(v: Visit, server: TestServer): Promise<string> {
  // Once the picture element is there, its request is expected among the recorded ones, so the key
  // can be read. Called too early, the helper would find no key or an older one.
  await v.page.locator('main img[alt="captcha"]').waitFor();
  const key = shownCaptchaKey(v, server)!;
  return query<{ answer: string }>(server, 'SELECT answer FROM captchas WHERE key = ?', key)!.answer;
}

const main = (page: Page) => page.locator('main');
/**
 * Filters the recorded requests by the start of their path. An empty result is how the tests show
 * that a form was held back in the browser.
 */
const posts = (v: Visit, server: TestServer, prefix: string) =>
  restCalls(v.requests, server).filter((c) => c.method === 'POST' && c.url.startsWith(prefix));

/**
 * Only fills in and sends the form; whether the login worked is for the caller to check, as it is
 * used for both outcomes.
 */
async function tryLogin(page: Page, password: string): Promise<void> {
  await page.getByLabel('Benutzername').fill('lena');
  await page.getByLabel('Passwort').fill(password);
  await main(page).getByRole('button', { name: 'Login' }).click();
}

describe('a forgotten password, as lena meets it', () => {
  const env = useBrowserAndServer();

  it('asks for a code with a captcha, confirms it, sets a new password and logs in with it', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await page.getByRole('link', { name: 'Login' }).waitFor();
    const menu = await openMainMenu(page);
    await menu.getByRole('link', { name: 'Passwort vergessen' }).click();
    // The address changes some time after the click, so it is polled instead of read once.
    await expect.poll(() => hashOf(page)).toBe('#/passwordForgotten');
    const form = main(page);
    await form.getByRole('heading', { name: 'neues Passwort festlegen' }).waitFor();

    await form.getByLabel('Benutzername (dieser Benutzername ist öffentlich sichtbar').fill('lena');
    await form.getByLabel('Emailadresse').fill('lena@example.org');
    const first = await captchaAnswer(v, env.server);
    const firstKey = shownCaptchaKey(v, env.server);
    // The wrong answer must differ from the real one, so the fallback word is used in case the
    // captcha happens to say WRONG.
    await form.getByLabel('Sicherheitscode').fill(first === 'WRONG' ? 'FALSCH' : 'WRONG');
    await form.getByRole('button', { name: 'Absenden' }).click();

    // The wrong answer: a message, a new picture, an empty answer field, and no request for a mail.
    await form.getByText('Sicherheitscode ist nicht korrekt').waitFor();
    // A changed key proves that a new picture was fetched. The next answer has to be looked up
    // again, since the old one belongs to the old key.
    await expect.poll(() => shownCaptchaKey(v, env.server)).not.toBe(firstKey);
    expect(await form.getByLabel('Sicherheitscode').inputValue()).toBe('');
    expect(posts(v, env.server, '/user/passwordForgotten')).toEqual([]);

    // Sent in lower case to show that the spelling's case does not matter.
    await form.getByLabel('Sicherheitscode').fill((await captchaAnswer(v, env.server)).toLowerCase());
    await form.getByRole('button', { name: 'Absenden' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/verifyCode/RESET_PASSWORD');
    const verify = main(page);
    await verify.getByText('Du solltest bald eine Mail mit einem Bestätigungscode erhalten.').waitFor();
    expect(await verify.getByLabel('Bitte Typ auswählen').inputValue()).toBe('RESET_PASSWORD');

    // The mail may reach the outbox later than the page moves on, so the test polls until a code
    // is there and only then reads it.
    await expect.poll(() => mailedCode(env.server.dataDir, 'lena@example.org')).toBeTruthy();
    const code = mailedCode(env.server.dataDir, 'lena@example.org')!;
    await verify.getByLabel('Bestätigungs-Code').fill(code);
    await verify.getByRole('button', { name: 'Absenden' }).click();
    // The confirmed code is carried on in the address, where the page for the new password has it
    // at hand.
    await expect.poll(() => hashOf(page)).toBe(`#/resetPassword/${code}`);

    const reset = main(page);
    await reset.getByRole('heading', { name: 'Nun kannst du ein neues Passwort bestimmen.' }).waitFor();
    await reset.getByRole('textbox', { name: 'Neues Passwort' }).fill(NEW_PASSWORD);
    // One extra character makes the repetition differ. Only this field is filled again afterwards;
    // the first one keeps its value.
    await reset.getByLabel('Passwort wiederholen').fill(`${NEW_PASSWORD}!`);
    await reset.getByRole('button', { name: 'Absenden' }).click();
    await reset.getByText('Die beiden Passwörter stimmen nicht überein.').waitFor();
    await reset.getByLabel('Passwort wiederholen').fill(NEW_PASSWORD);
    await reset.getByRole('button', { name: 'Absenden' }).click();
    await reset.getByText('Neues Passwort erfolgreich gesetzt.').waitFor();

    await goTo(v, '/login');
    // The old password is tried first: had the reset only added a password or changed nothing,
    // this login would succeed and the test would fail.
    await tryLogin(page, DEMO_PASSWORD);
    await main(page).getByText('Benutzername oder Passwort falsch').waitFor();
    expect(hashOf(page)).toBe('#/login');
    await tryLogin(page, NEW_PASSWORD);
    await expect.poll(() => hashOf(page)).toBe('#/profile');
    await v.close();
  });
});

describe('a new e-mail address, as lena meets it', () => {
  const env = useBrowserAndServer();
  // Reads the stored address afresh on each call, so it can be compared before and after the
  // confirmation.
  const emailOfLena = () =>
    query<{ email: string }>(env.server, "SELECT email FROM members WHERE username = 'lena'")?.email;

  it('asks for the password and the address, and moves the account once the mailed code is confirmed', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await logIn(v, 'lena', '#/profile');
    await goTo(v, '/changeEmail');
    const form = main(page);
    await form.getByRole('heading', { name: 'E-Mail-Adresse ändern' }).waitFor();

    // Two faults in one attempt, a missing password and a text that is no address. Both messages
    // must appear together, and no request may leave the browser.
    await form.getByLabel('Neue Emailadresse eingeben').fill('abc');
    await form.getByRole('button', { name: 'Absenden' }).click();
    await form.getByText('Bitte gib dein Passwort ein').waitFor();
    await form.getByText('Bitte gib eine neue Emailadresse ein').waitFor();
    expect(posts(v, env.server, '/user/changeEmail')).toEqual([]);

    // Now the input is well formed and only the password is wrong, which the page cannot know by
    // itself, so this message depends on the server's answer.
    await form.getByLabel('Ihr aktuelles Passwort').fill('nicht-mein-passwort');
    await form.getByLabel('Neue Emailadresse eingeben').fill('lena.neu@example.org');
    await form.getByRole('button', { name: 'Absenden' }).click();
    await form.getByText('Das Passwort ist nicht korrekt.').waitFor();

    // Only the password is replaced; the new address is still in its field from the refused
    // attempt, and the test relies on that.
    await form.getByLabel('Ihr aktuelles Passwort').fill(DEMO_PASSWORD);
    await form.getByRole('button', { name: 'Absenden' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/verifyCode/CHANGE_EMAIL');
    const verify = main(page);
    expect(await verify.getByLabel('Bitte Typ auswählen').inputValue()).toBe('CHANGE_EMAIL');

    await expect.poll(() => mailedCode(env.server.dataDir, 'lena.neu@example.org')).toBeTruthy();
    // The old address gets exactly one mail as well, while the code is looked up in the mail to
    // the new one. Until that code is confirmed, the account must keep its old address, as the
    // next check shows.
    await expect
      .poll(() => readOutbox(env.server.dataDir).filter((m) => m.to === 'lena@example.org').length)
      .toBe(1);
    expect(emailOfLena()).toBe('lena@example.org');

    await verify
      .getByLabel('Bestätigungs-Code')
      .fill(mailedCode(env.server.dataDir, 'lena.neu@example.org')!);
    await verify.getByRole('button', { name: 'Absenden' }).click();
    await verify.getByText('Bestätigung erfolgreich.').waitFor();
    expect(emailOfLena()).toBe('lena.neu@example.org');
    await v.close();
  });
});

describe('the contact form, as a visitor meets it', () => {
  const env = useBrowserAndServer();

  it('sends a message with a captcha, and the team’s mail lands in the outbox with the text intact', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await page.getByRole('link', { name: 'Login' }).waitFor();
    const menu = await openMainMenu(page);
    await menu.getByRole('link', { name: 'Kontakt', exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/contact');
    const form = main(page);
    await form.getByRole('heading', { name: 'Kontakt' }).waitFor();
    await page.locator('main img[alt="captcha"]').waitFor();
    const calls = restCalls(v.requests, env.server).map((c) => c.url);
    // The page must ask for the version check before it fetches a captcha. The search for the
    // captcha call starts at the check's position, and if none follows, it gives -1, which fails
    // the comparison.
    const probe = calls.indexOf('/version/check/contact');
    expect(probe).toBeGreaterThanOrEqual(0);
    expect(probe).toBeLessThan(calls.indexOf('/captcha/get', probe));

    const send = form.getByRole('button', { name: 'Absenden' });
    expect(await send.isDisabled()).toBe(true);
    // Blank lines, umlauts, a long dash and an emoji show whether the text survives the way
    // through request and mail unchanged.
    const text =
      'Hallo liebes Team,\n\nich würde gern beim nächsten Kaffeetest mitmachen – geht das? ☕\n\nViele Grüße\nJörg';
    await form.getByLabel('Vorname').fill('Jörg');
    await form.getByLabel('Nachname').fill('Müller-Lüdenscheidt');
    // The message about the address has to appear while typing, before anything is sent; a valid
    // address then replaces the faulty one.
    await form.getByLabel('E-Mail-Adresse').fill('joerg');
    await form.getByText('Bitte gib eine gültige E-Mail-Adresse an').waitFor();
    await form.getByLabel('E-Mail-Adresse').fill('joerg@example.org');
    await form.getByLabel('Deine Nachricht an uns').fill(text);
    await form.getByLabel('Sicherheitscode').fill(await captchaAnswer(v, env.server));
    expect(await send.isEnabled()).toBe(true);
    await send.click();
    await form.getByText('Deine Nachricht wurde gesendet.').waitFor();
    // After sending, the form's fields are gone, so the same message cannot be sent a second time
    // from this view.
    expect(await form.getByLabel('Vorname').count()).toBe(0);

    const [mail] = readOutbox(env.server.dataDir).filter((m) => m.to === 'team@probierstube.localhost');
    // The visitor's address stands in the reply header, so an answer to this mail goes to the
    // visitor.
    expect(mail!.headers).toContain('Reply-To: <joerg@example.org>');
    expect(mail!.body).toContain(
      'Vorname: Jörg\nNachname: Müller-Lüdenscheidt\nE-Mail-Adresse: joerg@example.org',
    );
    expect(mail!.body).toContain(`Nachricht:\n${text}`);
    await v.close();
  });
});

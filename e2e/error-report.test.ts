/*
 * Follows an error report from a failed call to the mail in the team's outbox. Failures are staged
 * by a Playwright route or by a server that demands a newer client; the notice or the error screen
 * then leads to a prefilled form. The tests compare that text with the mail read from the server's
 * data directory. A visitor's report also needs the captcha's answer, which is looked up in the
 * server's database.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { readOutbox } from '../server/src/outbox-support.ts';
import {
  goTo,
  hashOf,
  logIn,
  restCalls,
  useBrowserAndServer,
  visit,
  type TestServer,
  type Visit,
} from './harness.ts';

const NOTICE = 'Die Seite konnte nicht geladen werden.';
const SUBJECT = 'Subject: Fehlerbericht aus der App der velora Probierstube';

/**
 * Compares only the start of the header, so a subject may go on after the title. The outbox is
 * read afresh on each call.
 */
const reportsIn = (server: TestServer) =>
  readOutbox(server.dataDir).filter((m) => m.headers.some((h) => h.startsWith(SUBJECT)));

/** What the captcha on show says, as the server keeps it in its database. */
function shownCaptchaAnswer(v: Visit, server: TestServer): string {
  // The key is the rest of the address of the latest captcha image asked for; an earlier image may
  // have been replaced. The image must therefore be on the page before this is called.
  const key = restCalls(v.requests, server)
    .filter((c) => c.url.startsWith('/captcha/image/'))
    .at(-1)
    ?.url.slice('/captcha/image/'.length);
  // A second, read-only connection beside the server's own, so the lookup cannot change its data.
  const db = new Database(path.join(server.dataDir, 'velora.db'), { readonly: true, fileMustExist: true });
  try {
    // For an unknown key `get` gives undefined and reading `answer` throws. The `finally` closes
    // the connection in that case too.
    return (db.prepare('SELECT answer FROM captchas WHERE key = ?').get(key) as { answer: string }).answer;
  } finally {
    db.close();
  }
}

/** Opens the report from the shell's notice and gives what the form shows. */
async function openReport(v: Visit): Promise<string> {
  const notice = v.page.getByRole('alert').filter({ hasText: NOTICE });
  await notice.getByRole('button', { name: 'Fehler melden' }).click();
  const field = v.page.locator('main').getByLabel('Dein Bericht');
  await field.waitFor();
  return field.inputValue();
}

describe('the error report', () => {
  const env = useBrowserAndServer();

  it('a member sends what the form shows, changed, without a captcha, and nothing of the member in it', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    // Set after the login and before the page is opened, so only the project list meets the 500
    // answer.
    await v.page.route('**/rest/rest/user/projects/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"kaputt"}' }),
    );
    await goTo(v, '/profile/projects');
    const shown = await openReport(v);
    const lines = shown.split('\n');
    // The last part of the address is shown as "…" because it stands for the member. The checks
    // further down look for its real value.
    expect(lines.slice(0, 2)).toEqual([
      'Seite: /profile/projects',
      'Fehlgeschlagener Aufruf: GET /rest/rest/user/projects/… (Status 500)',
    ]);
    expect(lines[2]).toMatch(/^App-Version: 1\.1\.51 \(browser\)$/);
    expect(lines[3]).toBe('Sprache: de-DE');
    expect(lines[4]).toMatch(/^Bildschirmgröße: \d+ × \d+$/);
    expect(lines[5]).toMatch(/^Zeit: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The text ends with a question and a space, so the member's sentence can follow on the same
    // line, as `written` does.
    expect(lines.slice(6)).toEqual(['', 'Was ist passiert? ']);
    expect(await v.page.locator('main img[alt="captcha"]').count()).toBe(0);

    const failed = restCalls(v.requests, env.server).find((c) => c.url.startsWith('/user/projects/'))!;
    // Takes the value from the call that really failed, so the report is searched for exactly what
    // was sent.
    const profile = failed.url.slice('/user/projects/'.length);
    expect(shown).not.toContain(profile);
    expect(shown.toLowerCase()).not.toContain('lena');

    const field = v.page.locator('main').getByLabel('Dein Bericht');
    const written = `${shown}Die Liste meiner Projekte bleibt leer.`;
    await field.fill(written);
    await v.page.locator('main').getByRole('button', { name: 'Bericht senden' }).click();
    await v.page.getByText('Danke! Dein Bericht wurde an das Team geschickt.').waitFor();

    const mails = reportsIn(env.server);
    // Expects no report in the outbox from before this test. The visitor's test counts from
    // `before` instead.
    expect(mails).toHaveLength(1);
    expect(mails[0]!.body).toBe(written);
    expect(mails[0]!.to).toBe('team@probierstube.localhost');
    await v.close();
  });

  it('a visitor solves the captcha, and the report names the failed call without an answer', async () => {
    const before = reportsIn(env.server).length;
    const v = await visit(env.browser, env.server);
    await v.page.getByRole('link', { name: 'Login' }).waitFor();
    // An aborted request gets no answer at all, which the report gives as status 0, unlike the 500
    // above.
    await v.page.route('**/rest/rest/projects/all/**', (route) => route.abort());
    await goTo(v, '/projects');
    const shown = await openReport(v);
    expect(shown.split('\n').slice(0, 2)).toEqual([
      'Seite: /projects',
      'Fehlgeschlagener Aufruf: GET /rest/rest/projects/all/velora.viz (Status 0 (keine Antwort))',
    ]);
    await v.page.locator('main img[alt="captcha"]').waitFor();
    // The image was awaited one line earlier because its request supplies the key.
    await v.page.locator('main').getByLabel('Sicherheitscode').fill(shownCaptchaAnswer(v, env.server));
    await v.page.locator('main').getByRole('button', { name: 'Bericht senden' }).click();
    await v.page.getByText('Danke! Dein Bericht wurde an das Team geschickt.').waitFor();
    const mails = reportsIn(env.server);
    expect(mails).toHaveLength(before + 1);
    expect(mails.at(-1)!.body).toBe(shown);
    await v.close();
  });
});

describe('the error report of a client the server no longer serves', () => {
  // Above the 1.1.51 the client reports of itself, so the server answers its calls with 412.
  const env = useBrowserAndServer({ minClientVersion: '9.0' });

  it('is offered on the error screen, names the call that was turned away, and still reaches the team', async () => {
    const v = await visit(env.browser, env.server, { path: '/projects' });
    await expect.poll(() => hashOf(v.page)).toBe('#/error');
    await v.page.getByText('Diese Version der App wird nicht mehr unterstützt.', { exact: false }).waitFor();
    await v.page.locator('main').getByRole('button', { name: 'Fehler melden' }).click();
    const field = v.page.locator('main').getByLabel('Dein Bericht');
    await field.waitFor();
    const shown = await field.inputValue();
    const [page, call] = shown.split('\n');
    // The browser stands on `#/error` by now, yet the report names the page where the trouble
    // began.
    expect(page).toBe('Seite: /projects');
    // every call of this client is turned away; the last one before the report is named
    expect(call).toMatch(/^Fehlgeschlagener Aufruf: GET \/rest\/rest\/\S+ \(Status 412\)$/);
    await v.page.locator('main img[alt="captcha"]').waitFor();
    await v.page.locator('main').getByLabel('Sicherheitscode').fill(shownCaptchaAnswer(v, env.server));
    await v.page.locator('main').getByRole('button', { name: 'Bericht senden' }).click();
    await v.page.getByText('Danke! Dein Bericht wurde an das Team geschickt.').waitFor();
    // Exactly one report arrived, with the prefilled text unchanged.
    expect(reportsIn(env.server).map((m) => m.body)).toEqual([shown]);
    await v.close();
  });
});

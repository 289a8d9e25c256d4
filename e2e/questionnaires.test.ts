import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { mailedCode } from '../server/src/outbox-support.ts';
import {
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

const NEW_MEMBER = { username: 'nora', email: 'nora@example.org', password: 'Bohnen-Nora-2026' };

const screen = (page: Page) => page.locator('main .questionnaire-screen');
const question = (page: Page, text: string) => page.locator('.question', { hasText: text });
const confirmBox = (q: Locator) => q.getByLabel('Hiermit bestätige ich meine Angaben');

const posts = (v: Visit, server: TestServer, prefix: string) =>
  restCalls(v.requests, server).filter((c) => c.method === 'POST' && c.url.startsWith(prefix));

async function register(v: Visit): Promise<void> {
  const { page } = v;
  const form = screen(page);
  await form.getByText('Bitte fülle das untenstehende Registrierungsformular aus').waitFor();
  await question(page, 'Wann bist du geboren?').waitFor();
  await form.getByLabel('Benutzername', { exact: true }).fill(NEW_MEMBER.username);
  await form.getByLabel('Emailadresse', { exact: true }).fill(NEW_MEMBER.email);
  await form.getByLabel('Passwort', { exact: true }).fill(NEW_MEMBER.password);
  await form.getByLabel('Passwort wiederholen').fill(NEW_MEMBER.password);
  await page.getByLabel('Wann bist du geboren?').fill('14.03.1995');
  const address = page.getByRole('group', { name: 'Deine Adresse' });
  for (const [label, value] of [
    ['Vorname', 'Nora'],
    ['Nachname', 'Neumann'],
    ['Straße', 'Röstereiweg'],
    ['Nr.', '9'],
    ['PLZ', '28195'],
    ['Ort', 'Bremen'],
  ] as const) {
    await address.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByRole('radiogroup', { name: 'Du bist' }).getByLabel('weiblich').check();
  await page.getByLabel('Wie viele Personen leben in deinem Haushalt?').fill('2');
  await page.getByRole('group', { name: 'Wofür interessierst du dich?' }).getByLabel('Kaffee & Tee').check();
  for (const row of ['Preis', 'Qualität', 'Nachhaltigkeit']) {
    await page.getByRole('radiogroup', { name: row }).getByLabel('wichtig', { exact: true }).check();
  }
  await page.getByLabel('Einwilligung').check();
  await form.getByRole('button', { name: 'Speichern' }).click();
}

describe('questionnaires, as a new member meets them', () => {
  const env = useBrowserAndServer();

  it('registers, confirms the mailed code, applies and answers both surveys once', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await page.getByRole('link', { name: 'Login' }).waitFor();
    const menu = await openMainMenu(page);
    await menu.getByRole('link', { name: 'Kostenlose Registrierung' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/register');

    // Sending with a birth date under 18 is held back by the check; nothing goes to the server.
    await question(page, 'Wann bist du geboren?').waitFor();
    await page.getByLabel('Wann bist du geboren?').fill('01.01.2020');
    await screen(page).getByRole('button', { name: 'Speichern' }).click();
    await question(page, 'Wann bist du geboren?')
      .getByText('Das Mindestalter für die Registrierung und Teilnahme an Tests ist 18 Jahre.')
      .waitFor();
    expect(posts(v, env.server, '/user/register')).toEqual([]);

    await register(v);
    await expect.poll(() => hashOf(page)).toBe('#/verifyCode/VERIFY');
    const post = posts(v, env.server, '/user/register');
    expect(post).toHaveLength(1);
    const verify = screen(page);
    await verify.getByText('Du solltest bald eine Mail mit einem Bestätigungscode erhalten.').waitFor();
    expect(await verify.getByLabel('Bitte Typ auswählen').inputValue()).toBe('VERIFY');

    // A code with "<" is refused on the screen; no request is made.
    await verify.getByLabel('Bestätigungs-Code').fill('12<3');
    await verify.getByRole('button', { name: 'Absenden' }).click();
    await verify
      .getByText('Bitte gib einen Code ein und verwende keine Sonderzeichen wie "{ } < >"')
      .waitFor();
    expect(restCalls(v.requests, env.server).filter((c) => c.url.startsWith('/verify/'))).toEqual([]);

    await expect.poll(() => mailedCode(env.server.dataDir, NEW_MEMBER.email)).toBeTruthy();
    const code = mailedCode(env.server.dataDir, NEW_MEMBER.email)!;
    await verify.getByLabel('Bestätigungs-Code').fill(code);
    await verify.getByRole('button', { name: 'Absenden' }).click();
    await verify.getByText('Bestätigung erfolgreich.').waitFor();

    await goTo(v, '/login');
    await page.getByLabel('Benutzername', { exact: true }).fill(NEW_MEMBER.username);
    await page.getByLabel('Passwort').fill(NEW_MEMBER.password);
    await page.locator('main').getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/profile');

    // The application: start page, then the questions with address and e-mail prefilled.
    await goTo(v, '/project/kaffeegenuss/application');
    await screen(page).getByText('Schön, dass du beim Kaffeegenuss-Test dabei sein willst!').waitFor();
    await screen(page).getByRole('button', { name: 'Weiter' }).click();
    const address = page.getByRole('group', { name: 'Wohin dürfen wir dein Testpaket schicken?' });
    await expect.poll(() => address.getByLabel('Straße').inputValue()).toBe('Röstereiweg');
    expect(await address.getByLabel('Vorname').inputValue()).toBe('Nora');
    expect(await address.getByLabel('Ort').inputValue()).toBe('Bremen');
    expect(await page.getByLabel('Deine Emailadresse für Neuigkeiten zum Test').inputValue()).toBe(
      NEW_MEMBER.email,
    );

    await confirmBox(question(page, 'Wohin dürfen wir dein Testpaket schicken?')).check();
    const delivery = page.getByLabel('Wann bist du für die Lieferung zu Hause?');
    await delivery.fill('01.02.2027 10:00');
    await page
      .getByRole('radiogroup', { name: 'Wie bereitest du deinen Kaffee meistens zu?' })
      .getByLabel('Siebträger')
      .check();
    await page.getByLabel('Wie viele Tassen Kaffee trinkst du am Tag?').fill('2,5');
    await page.getByLabel('Teilnahmebedingungen').check();
    await screen(page).getByRole('button', { name: 'Speichern' }).click();
    const range = question(page, 'Wann bist du für die Lieferung zu Hause?').locator('.question-error');
    await expect
      .poll(() => range.textContent())
      .toBe('Deine Eingabe muss zwischen 11.01.2027 08:00:00 und 29.01.2027 18:00:00 liegen');
    expect(await range.locator('strong').allTextContents()).toEqual([
      '11.01.2027 08:00:00',
      '29.01.2027 18:00:00',
    ]);
    await screen(page)
      .getByText('Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.')
      .waitFor();
    expect(posts(v, env.server, '/questionnaire/')).toEqual([]);

    await delivery.fill('15.01.2027 10:00');
    await screen(page).getByRole('button', { name: 'Speichern' }).click();
    await screen(page).getByText('Du hast dich erfolgreich für dieses Projekt beworben.').waitFor();
    expect(posts(v, env.server, '/questionnaire/').map((c) => c.url)).toEqual([
      '/questionnaire/saveApplication/kaffeegenuss',
    ]);

    // The project survey, after its start page.
    await goTo(v, '/project/hautpflege-sensitiv/survey/zwischenfazit');
    await screen(page).getByRole('button', { name: 'Weiter' }).click();
    await page
      .getByRole('radiogroup', { name: 'Wie verträgt deine Haut die Pflege?' })
      .getByLabel('gut', { exact: true })
      .check();
    for (const row of ['den Duft', 'die Konsistenz', 'das Einziehen']) {
      await page.getByRole('radiogroup', { name: row }).getByLabel('gut', { exact: true }).check();
    }
    for (const row of ['Creme', 'Serum']) {
      await page.getByRole('group', { name: row, exact: true }).getByLabel('morgens').check();
    }
    await page
      .getByRole('group', { name: 'Was gefällt dir am besten?' })
      .getByLabel('zieht schnell ein')
      .check();
    await screen(page).getByRole('button', { name: 'Speichern' }).click();
    await screen(page).getByText('Du hast die Umfrage erfolgreich gespeichert.').waitFor();

    // The community survey, from the main menu.
    await goTo(v, '/');
    await page.locator('.community-header').waitFor();
    const memberMenu = await openMainMenu(page);
    await memberMenu.getByRole('link', { name: 'Welcher Geschmackstyp bist du?' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/survey/geschmackstypen');
    await page.getByRole('radiogroup', { name: 'Wie sehr magst du es süß?' }).getByLabel('mittel').check();
    for (const row of ['Bitter', 'Sauer', 'Scharf']) {
      await page.getByRole('radiogroup', { name: row }).getByLabel('geht so').check();
    }
    for (const row of ['zum Frühstück', 'am Nachmittag']) {
      await page.getByRole('group', { name: row }).getByLabel('Kaffee').check();
    }
    const favourites = page.getByRole('group', { name: 'Welche Aromen magst du am liebsten?' });
    await favourites.getByLabel('Schokolade').check();
    await favourites.getByLabel('Nüsse').check();
    await screen(page).getByRole('button', { name: 'Speichern' }).click();
    await screen(page).getByText('Du hast die Umfrage erfolgreich gespeichert.').waitFor();

    // Opened again, each shows only its "already" line.
    for (const [route, line] of [
      ['/project/kaffeegenuss/application', 'Du hast dich bereits beworben.'],
      ['/project/hautpflege-sensitiv/survey/zwischenfazit', 'Du hast diese Umfrage bereits ausgefüllt.'],
      ['/survey/geschmackstypen', 'Du hast diese Umfrage bereits ausgefüllt.'],
    ] as const) {
      await goTo(v, route);
      await expect.poll(() => screen(page).textContent()).toBe(line);
      expect(await page.locator('.question').count()).toBe(0);
    }
    expect(posts(v, env.server, '/questionnaire/').map((c) => c.url)).toEqual([
      '/questionnaire/saveApplication/kaffeegenuss',
      '/questionnaire/saveSurvey/hautpflege-sensitiv/zwischenfazit',
      '/questionnaire/saveShapeSurvey/velora.viz/geschmackstypen',
    ]);
    await v.close();
  });

  it('shows the server’s texts at the top when it refuses a registration, keeping what was typed', async () => {
    const v = await visit(env.browser, env.server, { path: '/register' });
    const { page } = v;
    await question(page, 'Wann bist du geboren?').waitFor();
    const form = screen(page);
    await form.getByLabel('Benutzername').fill('lena');
    await form.getByLabel('Emailadresse', { exact: true }).fill('neu-lena@example.org');
    await form.getByLabel('Passwort', { exact: true }).fill('Ein-Passwort-2026');
    await form.getByLabel('Passwort wiederholen').fill('Ein-Passwort-2026');
    await page.getByLabel('Wann bist du geboren?').fill('14.03.1995');
    const address = page.getByRole('group', { name: 'Deine Adresse' });
    for (const label of ['Vorname', 'Nachname', 'Straße', 'Nr.', 'PLZ', 'Ort']) {
      await address.getByLabel(label, { exact: true }).fill('x1');
    }
    await page.getByRole('radiogroup', { name: 'Du bist' }).getByLabel('divers').check();
    await page.getByLabel('Wie viele Personen leben in deinem Haushalt?').fill('1');
    await page.getByRole('group', { name: 'Wofür interessierst du dich?' }).getByLabel('Süßes').check();
    for (const row of ['Preis', 'Qualität', 'Nachhaltigkeit']) {
      await page.getByRole('radiogroup', { name: row }).getByLabel('unwichtig').check();
    }
    await page.getByLabel('Einwilligung').check();
    await form.getByRole('button', { name: 'Speichern' }).click();
    await form.locator('.error-line', { hasText: 'Dieser Benutzername ist bereits vergeben.' }).waitFor();
    expect(hashOf(page)).toBe('#/register');
    expect(await form.getByLabel('Emailadresse', { exact: true }).inputValue()).toBe('neu-lena@example.org');
    expect(await page.getByLabel('Wann bist du geboren?').inputValue()).toBe('14.03.1995');
    await v.close();
  });

  it('shows an editor the questions and alerts on "Speichern"; nothing is saved', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await logIn(v, 'redaktion', '#/');
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await goTo(v, '/project/kaffeegenuss/application');
    await screen(page).getByRole('button', { name: 'Weiter' }).click();
    await question(page, 'Wann bist du für die Lieferung zu Hause?').waitFor();
    await screen(page).getByRole('button', { name: 'Speichern' }).click();
    await expect
      .poll(() => alerts)
      .toEqual(['Du bist als Editor angemeldet und kannst den Fragebogen nicht speichern.']);

    await goTo(v, '/survey/geschmackstypen');
    await question(page, 'Wie sehr magst du es süß?').waitFor();
    await screen(page).getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => alerts).toHaveLength(2);

    const loads = restCalls(v.requests, env.server).filter((c) => c.url.startsWith('/questionnaire/'));
    expect(loads.map((c) => `${c.method} ${c.url}`)).toEqual([
      'GET /questionnaire/application/kaffeegenuss/1003/true',
      'GET /questionnaire/shapeSurvey/velora.viz/geschmackstypen/1003/true',
    ]);
    expect(await page.locator('.error-line').count()).toBe(0);
    await v.close();
  });

  it('asks a visitor to log in before applying, without asking the server', async () => {
    const v = await visit(env.browser, env.server, { path: '/project/kaffeegenuss/application' });
    await expect
      .poll(() => screen(v.page).textContent())
      .toBe('Du musst angemeldet sein, um dich bewerben zu können.');
    expect(restCalls(v.requests, env.server).filter((c) => c.url.startsWith('/questionnaire/'))).toEqual([]);
    await v.close();
  });
});

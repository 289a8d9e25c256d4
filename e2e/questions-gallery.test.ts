import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from './harness.ts';

const galleryDir = fileURLToPath(new URL('./questions-gallery/', import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the gallery into a temporary folder and serves it on a free loopback port. */
async function serveGallery(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-gallery-'));
  await build({ configFile: path.join(galleryDir, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.resolve(outDir, `.${name === '/' ? '/index.html' : name}`);
    if (!file.startsWith(outDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

describe('question controls', () => {
  let browser: Browser;
  let gallery: Awaited<ReturnType<typeof serveGallery>>;
  beforeAll(async () => {
    [browser, gallery] = await Promise.all([launchBrowser(), serveGallery()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gallery?.close();
  });

  async function open(form: string, width = 390): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height: 900 }, locale: 'de-DE' });
    const page = await context.newPage();
    await page.goto(`${gallery.url}?form=${form}`);
    await page.locator('.question-list').waitFor();
    return page;
  }
  const answers = async (page: Page) =>
    JSON.parse((await page.locator('#answers').textContent()) ?? '{}') as unknown;
  const errors = async (page: Page) =>
    JSON.parse((await page.locator('#errors').textContent()) ?? '{}') as unknown;
  const question = (page: Page, text: string) => page.locator('.question', { hasText: text });
  /** The text of the elements that an element's aria-describedby names. */
  const description = (field: Locator) =>
    field.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' | '),
    );

  it('answers every kind and builds the answer map, then passes the check', async () => {
    const page = await open('project_survey');
    expect(await answers(page)).toEqual({
      'g.country': 'Deutschland',
      'g.newsletter': 'NO',
      'g.sorten': {},
      'g.bewertung': {},
      'g.zeiten': { Morgens: {}, Abends: {} },
      'g.adresse': { country: 'Deutschland' },
    });

    await page.getByLabel('Wie heißt dein Lieblingsprodukt?').fill('Kaffee');
    await page.getByLabel('Deine E-Mail-Adresse').fill('ada@example.org');
    await page.getByLabel('Wie viele Tassen trinkst du am Tag?').fill('2,5');
    await page.getByLabel('Wann hast du zuletzt getestet?').fill('01.05.2026');
    await page.getByLabel('Wann passt dir ein Anruf?').fill('02.06.2026 11:15');
    await page.getByLabel('Wo kaufst du meistens ein?').selectOption('Schweiz');
    await page.getByRole('radiogroup', { name: 'Wie oft kochst du?' }).getByLabel('selten').check();
    await page.getByRole('radiogroup', { name: 'Wie zufrieden bist du?' }).getByLabel('4').check();
    await page.getByLabel('Leben Kinder in deinem Haushalt?').check();
    await page.getByLabel('Wie viele Kinder?').fill('2');
    await page.getByRole('checkbox', { name: 'Möchtest du den Newsletter?' }).check();
    const sorts = page.getByRole('group', { name: 'Welche Sorten magst du?' });
    await sorts.getByLabel('Grün').check();
    await sorts.getByLabel('Blau').check();
    await sorts.getByLabel('Blau').uncheck();
    await page.getByRole('radiogroup', { name: 'Geschmack' }).getByLabel('gut').check();
    await page.getByRole('radiogroup', { name: 'Preis' }).getByLabel('mittel').check();
    await page.getByRole('group', { name: 'Morgens' }).getByLabel('Kaffee').check();
    await page.getByRole('group', { name: 'Abends' }).getByLabel('Tee').check();
    const address = page.getByRole('group', { name: 'Deine Adresse' });
    for (const [label, value] of [
      ['Vorname', 'Ada'],
      ['Nachname', 'Lovelace'],
      ['Straße', 'Hauptstraße'],
      ['Nr.', '5'],
      ['PLZ', '50667'],
      ['Ort', 'Köln'],
    ]) {
      await address.getByLabel(label!, { exact: true }).fill(value!);
    }
    await address.getByLabel('Land').selectOption('Österreich');
    await page.getByLabel('Dein Fazit').fill('Lecker');
    await question(page, 'Dein Fazit').getByLabel('Hiermit bestätige ich meine Angaben').check();

    expect(await answers(page)).toEqual({
      'g.text': 'Kaffee',
      'g.email': 'ada@example.org',
      'g.number': '2,5',
      'g.date': '01.05.2026',
      'g.datetime': '02.06.2026 11:15',
      'g.country': 'Schweiz',
      'g.choice': 'selten',
      'g.scale': '4',
      'g.kinder': 'TRUE',
      'g.kinderanzahl': '2',
      'g.newsletter': 'UNCONFIRMED',
      'g.sorten': { Grün: true, Blau: false },
      'g.bewertung': { Geschmack: 'gut', Preis: 'mittel' },
      'g.zeiten': { Morgens: { Kaffee: true }, Abends: { Tee: true } },
      'g.adresse': {
        country: 'Österreich',
        firstname: 'Ada',
        lastname: 'Lovelace',
        street: 'Hauptstraße',
        number: '5',
        zip: '50667',
        city: 'Köln',
      },
      'g.fazit': 'Lecker',
    });
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => page.locator('#errors').getAttribute('data-checks')).toBe('1');
    expect(await errors(page)).toEqual({});
    expect(await page.locator('.question-error').count()).toBe(0);
    await page.context().close();
  });

  it('shows the messages at their fields, tied to them for screen readers', async () => {
    const page = await open('project_survey');
    await page.getByLabel('Deine E-Mail-Adresse').fill('ada@example');
    await page.getByLabel('Wie viele Tassen trinkst du am Tag?').fill('3,55');
    await page.getByLabel('Wann hast du zuletzt getestet?').fill('31.02.2026');
    const sorts = page.getByRole('group', { name: 'Welche Sorten magst du?' });
    for (const choice of ['Rot', 'Grün', 'Blau']) await sorts.getByLabel(choice).check();
    await page.getByRole('radiogroup', { name: 'Geschmack' }).getByLabel('gut').check();
    await page.getByRole('button', { name: 'Speichern' }).click();

    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.');
    expect(await errors(page)).toEqual({
      'g.text': 'empty',
      'g.email': 'invalidEmail',
      'g.number': 'decimal',
      'g.date': 'date',
      'g.choice': 'empty',
      'g.scale': 'empty',
      'g.newsletter': 'empty',
      'g.sorten': 'size',
      'g.bewertung': 'empty',
      'g.zeiten': 'empty',
      firstname: 'empty',
      lastname: 'empty',
      street: 'empty',
      number: 'empty',
      zip: 'empty',
      city: 'empty',
      'g.fazit': 'confirm',
    });
    expect(await description(page.getByLabel('Deine E-Mail-Adresse'))).toBe(
      'Die Email Adresse ist nicht korrekt',
    );
    const numberField = page.getByLabel('Wie viele Tassen trinkst du am Tag?');
    expect(await numberField.getAttribute('aria-invalid')).toBe('true');
    expect(await numberField.evaluate((el) => el.classList.contains('has-error'))).toBe(true);
    expect(await description(numberField)).toBe('Die Anzahl der Nachkommastelle darf 1 nicht überschreiten');
    expect(
      await question(page, 'Wann hast du zuletzt getestet?').locator('.question-error').textContent(),
    ).toBe('Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ');
    expect(await question(page, 'Welche Sorten magst du?').locator('.question-error').textContent()).toBe(
      'Bitte wähle mindestens 1 aber nicht mehr als 2 Antwort(en) aus',
    );
    expect(await question(page, 'Wie zufrieden bist du?').locator('.question-error').textContent()).toBe(
      'Bitte wählen Sie eine der folgenden Auswahlmöglichkeiten',
    );
    expect(await question(page, 'Möchtest du den Newsletter?').locator('.question-error').textContent()).toBe(
      'Diese Angabe bedarf ihrer Bestätigung',
    );
    expect(
      await question(page, 'Wie bewertest du das Produkt?').locator('.question-error').textContent(),
    ).toBe('Bitte wähle pro Zeile mindestens eine der Auswahlmöglichkeiten');
    // The message of an address part stands between its label and its field.
    const street = page.getByRole('group', { name: 'Deine Adresse' }).getByLabel('Straße');
    expect(await description(street)).toBe('Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten');
    const entryOrder = await street.evaluate((el) =>
      [...el.parentElement!.children].map((child) => child.tagName),
    );
    expect(entryOrder).toEqual(['LABEL', 'P', 'INPUT']);
    // A confirmation missing: its message above the question, and the kind's message for "confirm" too.
    const fazit = question(page, 'Dein Fazit');
    expect(await fazit.locator('.question-error').allTextContents()).toEqual([
      'Bitte bestätige deine Angaben.',
      'Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten',
    ]);
    expect(await description(fazit.getByLabel('Hiermit bestätige ich meine Angaben'))).toBe(
      'Bitte bestätige deine Angaben.',
    );
    // Messages change only with the next check.
    await page.getByLabel('Deine E-Mail-Adresse').fill('ada@example.org');
    expect(await question(page, 'Deine E-Mail-Adresse').locator('.question-error').count()).toBe(1);
    await page.context().close();
  });

  it('shows and hides the dependent question, announces it and clears its answer', async () => {
    const page = await open('application');
    const count = question(page, 'Wie viele Kinder?');
    const status = page.getByRole('status');
    expect(await count.isVisible()).toBe(false);
    await page.getByLabel('Leben Kinder in deinem Haushalt?').check();
    await expect.poll(() => count.isVisible()).toBe(true);
    await expect.poll(() => status.textContent()).toBe('Neue Frage: Wie viele Kinder?');
    await page.getByLabel('Wie viele Kinder?').fill('3');
    await page.getByLabel('Leben Kinder in deinem Haushalt?').uncheck();
    await expect.poll(() => count.isVisible()).toBe(false);
    await expect.poll(() => status.textContent()).toBe('Frage ausgeblendet: Wie viele Kinder?');
    expect(await answers(page)).toMatchObject({ 'g.kinder': 'FALSE', 'g.kinderanzahl': null, 'g.text': '' });
    // Nothing comes back when it is shown again, and the field shows the cleared answer.
    await page.getByLabel('Leben Kinder in deinem Haushalt?').check();
    await expect.poll(() => page.getByLabel('Wie viele Kinder?').inputValue()).toBe('');
    await page.context().close();
  });

  it('draws each form’s differences: range check in bold, unknown kinds, separators, descriptions', async () => {
    const application = await open('application');
    await application.getByLabel('Wann passt dir ein Anruf?').fill('01.07.2026 12:00');
    await application.getByRole('button', { name: 'Speichern' }).click();
    const between = question(application, 'Wann passt dir ein Anruf?').locator('.question-error');
    await expect
      .poll(() => between.textContent())
      .toBe('Deine Eingabe muss zwischen 01.06.2026 10:00:00 und 30.06.2026 18:00:00 liegen');
    expect(await between.locator('strong').allTextContents()).toEqual([
      '01.06.2026 10:00:00',
      '30.06.2026 18:00:00',
    ]);
    expect(await application.locator('.question.kind-slider').textContent()).toBe('unknown');
    expect(await application.locator('.question').first().locator('hr').count()).toBe(0);
    expect(await application.locator('.question').nth(1).locator('hr').count()).toBe(2);
    // The consent description leads to the client's own page and keeps its link.
    expect(
      await question(application, 'Leben Kinder').locator('.question-description a').getAttribute('href'),
    ).toBe('https://www.example.org/velora/datenschutzapp');
    await application.context().close();

    const survey = await open('shape_survey');
    expect(await survey.locator('.question.kind-slider .question-unknown').textContent()).toBe(
      JSON.stringify({
        key: { key: 'g.regler' },
        shortName: 'regler',
        type: { propertyKind: 'SLIDER', steps: 5 },
      }),
    );
    expect(
      await question(survey, 'Leben Kinder').locator('.question-description a').getAttribute('href'),
    ).toBe('https://www.example.org/velora/womdatenschutzrelaunch');
    await survey.context().close();

    const registration = await open('registration');
    const slider = registration.locator('.question.kind-slider');
    expect(await slider.locator('hr').count()).toBe(2);
    expect((await slider.textContent())?.trim()).toBe('');
    expect(await registration.locator('.question').first().locator('hr').count()).toBe(2);
    await registration.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => registration.locator('#errors').getAttribute('data-checks')).toBe('1');
    expect(await registration.getByRole('alert').count()).toBe(0);
    await registration.context().close();
  });

  it('shows a date put into the field from outside by the date display rule, and keeps what is typed', async () => {
    const page = await open('project_survey');
    await page.getByRole('button', { name: 'Datum von außen setzen' }).click();
    const field = page.getByLabel('Wann hast du zuletzt getestet?');
    await expect.poll(() => field.inputValue()).toBe('24.12.2014');
    expect(await answers(page)).toMatchObject({ 'g.date': '24.12.2014 10:30' });
    await field.fill('1.1.2015 8:00');
    expect(await answers(page)).toMatchObject({ 'g.date': '1.1.2015 8:00' });
    expect(await field.inputValue()).toBe('1.1.2015 8:00');
    // An e-mail address is kept as typed too: blanks and a non-ASCII domain are the check's business.
    await page.getByLabel('Deine E-Mail-Adresse').fill(' ada@bücher.de ');
    expect(await answers(page)).toMatchObject({ 'g.email': ' ada@bücher.de ' });
    expect(await page.getByLabel('Wie heißt dein Lieblingsprodukt?').getAttribute('aria-required')).toBe(
      'true',
    );
    await page.context().close();
  });

  it('draws matrices as tables on the big layout, the answer columns sharing the width equally', async () => {
    const page = await open('project_survey', 1024);
    const table = question(page, 'Wie bewertest du das Produkt?').locator('table.matrix-table');
    await table.waitFor();
    const sizes = await table.evaluate((el) => ({
      table: el.getBoundingClientRect().width,
      holder: el.parentElement!.clientWidth,
      label: (el.querySelector('tbody th') as HTMLElement).offsetWidth,
      cells: [...el.querySelectorAll('thead th')].map((th) => (th as HTMLElement).style.width),
    }));
    const expected = Math.floor((sizes.holder * 0.8 - sizes.label) / 3);
    expect(sizes.cells).toEqual([`${expected}px`, `${expected}px`, `${expected}px`]);
    expect(Math.abs(sizes.table - sizes.holder * 0.8)).toBeLessThan(2);
    await page.getByRole('radio', { name: 'Preis schlecht' }).check();
    await page.getByRole('checkbox', { name: 'Abends Kaffee' }).check();
    expect(await answers(page)).toMatchObject({
      'g.bewertung': { Preis: 'schlecht' },
      'g.zeiten': { Morgens: {}, Abends: { Kaffee: true } },
    });
    await page.context().close();
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, hashOf, logIn, settled, useBrowserAndServer, visit, type Visit } from './harness.ts';
import { hashPassword } from '../server/src/store/passwords.ts';

const SHOTS = process.env.PROFILE_SHOTS;

const personal = (v: Visit) =>
  v.page.locator('section', { has: v.page.getByRole('heading', { name: 'Meine persönlichen Daten' }) });

async function editPersonal(v: Visit) {
  await v.page.getByRole('button', { name: 'Meine persönlichen Daten Bearbeiten' }).click();
  await v.page.getByRole('heading', { name: 'Meine persönlichen Daten' }).waitFor();
}

describe('lena keeps her profile', () => {
  const env = useBrowserAndServer();

  it('lands on her profile, fixes two errors, saves and sees her answers after a reload', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await expect
      .poll(() => v.page.getByText(/Dein Benutzerprofil ist zu \d+% vollständig/).textContent())
      .not.toContain(' 0%');
    const completion = (await v.page.getByText(/Dein Benutzerprofil ist zu/).textContent())!;
    await expect
      .poll(() => v.page.getByRole('progressbar', { name: 'Vollständigkeit des Profils' }).textContent())
      .toMatch(/^\d+%$/);

    await editPersonal(v);
    const section = personal(v);
    await section.getByLabel('Wie viele Personen leben in deinem Haushalt?').fill('');
    await section.getByLabel('Weitere Emailadresse für Versandinfos').fill('lena@');
    await section.getByRole('button', { name: 'Speichern' }).first().click();
    await section
      .getByText('Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.')
      .waitFor();
    await section.getByText('Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten').waitFor();
    await section.getByText('Die E-Mail-Adresse ist nicht korrekt').waitFor();

    await section.getByLabel('Wie viele Personen leben in deinem Haushalt?').fill('3');
    await section.getByLabel('Weitere Emailadresse für Versandinfos').fill('lena.pakete@example.org');
    await section.getByLabel('Was machst du beruflich?').fill('Illustratorin');
    await section.getByRole('button', { name: 'Speichern' }).last().click();
    await v.page.getByRole('button', { name: 'Meine persönlichen Daten Bearbeiten' }).waitFor();

    await v.page.reload();
    const shown = personal(v);
    expect(hashOf(v.page)).toBe('#/profile');
    await shown.getByText('Illustratorin').waitFor();
    await shown.getByText('lena.pakete@example.org').waitFor();
    await shown.getByText('Lindenstraße 12').waitFor();
    await shown.getByText('50667 Köln - Deutschland').waitFor();
    expect(await v.page.getByText(/Dein Benutzerprofil ist zu/).textContent()).not.toBe('');
    expect(completion).toMatch(/\d+%/);
    await v.close();
  });

  it('answers a question that makes another appear in an interest category, and saves', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.getByRole('button', { name: '+ Haut & Pflege' }).click();
    await v.page.getByRole('button', { name: 'Haut & Pflege Bearbeiten' }).click();
    const block = v.page.locator('#kategorie-HautPflege');
    await expect.poll(() => block.getByLabel('Worauf reagierst du?').count()).toBe(0);
    await block.getByRole('radio', { name: 'ja' }).check();
    await block.getByLabel('Worauf reagierst du?').fill('Duftstoffe');
    await block.getByRole('button', { name: 'Speichern' }).first().click();
    await block.getByRole('button', { name: 'Haut & Pflege Bearbeiten' }).waitFor();
    await block.getByText('Duftstoffe').waitFor();
    // Proben per Post, received as "YES", still reads "Ja".
    await expect
      .poll(() => block.locator('.profile-answer', { hasText: 'Proben per Post' }).textContent())
      .toContain('Ja');
    await v.close();
  });

  it('takes a new picture through the file input and sees it after saving', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-picture-'));
    const file = path.join(dir, 'selfie.png');
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7bd5' } })
      .png()
      .toFile(file);
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await editPersonal(v);
    const picture = v.page.getByRole('img', { name: 'Profilbild' });
    const before = await picture.getAttribute('src');
    const chooser = v.page.waitForEvent('filechooser');
    await v.page.getByRole('button', { name: 'Bild auswählen' }).click();
    await (await chooser).setFiles(file);
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^blob:/);
    await personal(v).getByRole('button', { name: 'Speichern' }).first().click();
    await v.page.getByRole('button', { name: 'Meine persönlichen Daten Bearbeiten' }).waitFor();
    const after = await v.page.getByRole('img', { name: 'Profilbild' }).getAttribute('src');
    expect(after).toMatch(/\/media\/profile\/[0-9a-f-]+\.jpg$/);
    expect(after).not.toBe(before);
    const size = await v.page
      .getByRole('img', { name: 'Profilbild' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([300, 300]);
    fs.rmSync(dir, { recursive: true, force: true });
    await v.close();
  });

  it('sees new feed entries in bold on her second visit, and the menu count goes to 0', async () => {
    const { members, profileEvents } = env.server.built.ctx.repos;
    const lena = members.withPassword('velora.viz', 'lena')!.member;
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.getByRole('heading', { name: 'Das ist seit deinem letzten Besuch passiert:' }).waitFor();
    await settled(v.page);

    profileEvents.add(lena.id, '<p>Neu: dein Testpaket ist angekommen.</p>', { at: new Date() });
    await v.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const menu = v.page.locator('header').getByRole('button', { name: 'Menü', exact: true });
    await menu.click();
    const entries = () => v.page.locator('.menu-panel.open .menu-entry').allTextContents();
    await expect.poll(entries).toContain('Mein Profil (1 Meldung)');
    await v.page.locator('.menu-panel.open .menu-entry', { hasText: 'Mein Profil (1 Meldung)' }).click();

    const fresh = v.page.locator('.feed-list li', { hasText: 'dein Testpaket ist angekommen' });
    await expect.poll(() => fresh.getAttribute('class')).toMatch(/feed-new/);
    await expect.poll(() => v.page.locator('.feed-list li.feed-new').count()).toBe(1);
    await menu.click();
    await expect.poll(entries).toContain('Mein Profil');
    expect(await entries()).not.toContain('Mein Profil (1 Meldung)');
    await v.close();
  });

  it.each([390, 1024])('looks right at %i pixels in display and edit mode', async (width) => {
    const v = await visit(env.browser, env.server, { width });
    await logIn(v, 'lena', '#/profile');
    await personal(v).getByText('Geburtsdatum:').waitFor();
    await v.page.getByRole('button', { name: '+ Kaffee & Tee' }).click();
    await settled(v.page);
    if (SHOTS)
      await v.page.screenshot({ path: path.join(SHOTS, `profile-show-${width}.png`), fullPage: true });
    await editPersonal(v);
    await v.page.getByRole('button', { name: 'Kaffee & Tee Bearbeiten' }).click();
    if (SHOTS)
      await v.page.screenshot({ path: path.join(SHOTS, `profile-edit-${width}.png`), fullPage: true });
    // Nothing sticks out of the screen's width.
    const overflow = await v.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const matrix = v.page.locator('#kategorie-KaffeeTee .matrix');
    expect(await matrix.locator('table').count()).toBe(width >= 768 ? 1 : 0);
    await v.close();
  });
});

describe('lena’s profile when the server fails', () => {
  const env = useBrowserAndServer();

  it('says that the profile did not load, and loads it on "Erneut versuchen"', async () => {
    const v = await visit(env.browser, env.server);
    await v.page.route('**/rest/rest/user/profileValues/**', (route) => route.abort());
    await logIn(v, 'lena', '#/profile');
    const notice = v.page.getByRole('alert').filter({ hasText: 'Die Seite konnte nicht geladen werden.' });
    await notice.waitFor();
    await v.page.unroute('**/rest/rest/user/profileValues/**');
    await notice.getByRole('button', { name: 'Erneut versuchen' }).click();
    await personal(v).getByText('Geburtsdatum:').waitFor();
    expect(await notice.count()).toBe(0);
    await v.close();
  });

  it('says in the interest category that its answers were not saved', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.getByRole('button', { name: '+ Haut & Pflege' }).click();
    await v.page.getByRole('button', { name: 'Haut & Pflege Bearbeiten' }).click();
    // A server that answers with a failure: a save that found no server at all would wait in the outbox.
    await v.page.route('**/rest/rest/user/saveProfileValues', (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'kaputt' }),
    );
    const block = v.page.locator('#kategorie-HautPflege');
    await block.getByRole('button', { name: 'Speichern' }).first().click();
    await block.getByRole('alert').filter({ hasText: 'Daten konnten nicht gespeichert werden.' }).waitFor();
    // still in edit mode, the answers kept
    expect(await block.getByRole('button', { name: 'Speichern' }).count()).toBe(2);
    await v.close();
  });
});

describe('accounts', () => {
  const env = useBrowserAndServer();

  it('max removes his Google link', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'max', '#/profile');
    const dialogs: string[] = [];
    v.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await v.page.getByRole('button', { name: 'Verknüpfung zu Google+-Konto entfernen' }).click();
    await v.page.getByText('Verknüpfung zu Google+-Konto erfolgreich entfernt.').waitFor();
    expect(dialogs).toEqual([
      'Bist du sicher, dass du die Verknüpfung zu deinem Google+-Konto entfernen wills?',
    ]);
    await expect
      .poll(() => v.page.getByRole('button', { name: 'Verknüpfung zu Google+-Konto entfernen' }).count())
      .toBe(0);
    await v.page.getByRole('button', { name: 'Verknüpfung zu Facebook-Konto entfernen' }).waitFor();
    await v.close();
  });

  it('a new member deletes the profile, is logged out and cannot log in again', async () => {
    const { members } = env.server.built.ctx.repos;
    members.create({
      shapeId: 'velora.viz',
      username: 'neuling',
      email: 'neuling@example.org',
      passwordHash: await hashPassword(DEMO_PASSWORD),
    });
    const v = await visit(env.browser, env.server);
    await logIn(v, 'neuling', '#/profile');
    v.page.on('dialog', (dialog) => void dialog.accept());
    await v.page.getByRole('button', { name: 'Profil löschen' }).click();
    await expect.poll(() => hashOf(v.page)).toBe('#/');
    await v.page.getByRole('link', { name: 'Login' }).waitFor();

    await v.page.goto(`${new URL(v.page.url()).origin}/#/login`);
    await v.page.getByLabel('Benutzername').fill('neuling');
    await v.page.getByLabel('Passwort').fill(DEMO_PASSWORD);
    await v.page.locator('main').getByRole('button', { name: 'Login' }).click();
    await v.page.getByText('Benutzername oder Passwort falsch').first().waitFor();
    expect(hashOf(v.page)).toBe('#/login');
    expect(members.byEmail('neuling@example.org')).toBeUndefined();
    await v.close();
  });
});

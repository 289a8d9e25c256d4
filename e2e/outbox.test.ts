import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  goTo,
  hashOf,
  logIn,
  settled,
  useBrowserAndServer,
  visit,
  type TestServer,
  type Visit,
} from './harness.ts';
import {
  ARTICLE,
  commentForm,
  count,
  GALLERY,
  main,
  menuEntries,
  QUEUED,
  UPLOAD,
  usePhoto,
} from './waiting-saves.ts';

const REPORT = '/project/hautpflege-sensitiv/contactReport';

const photoFile = usePhoto('zug.jpg', { width: 640, height: 480 }, '#2a6a7a');

const comments = (server: TestServer, title: string) =>
  count(server, 'SELECT count(*) AS n FROM comments WHERE title = ?', title);
const entries = (server: TestServer, title: string) =>
  count(server, 'SELECT count(*) AS n FROM content_entries WHERE title = ?', title);
const reports = (server: TestServer, text: string) =>
  count(server, 'SELECT count(*) AS n FROM contact_reports WHERE report LIKE ?', `%${text}%`);

/** Every dialog the page opens, answered with yes unless told otherwise. */
function dialogs(page: Page) {
  const said: string[] = [];
  let answer = true;
  page.on('dialog', (dialog) => {
    said.push(dialog.message());
    void (answer || dialog.type() !== 'confirm' ? dialog.accept() : dialog.dismiss());
  });
  return { said, answerNo: () => (answer = false), answerYes: () => (answer = true) };
}

async function openArticle(v: Visit): Promise<void> {
  await goTo(v, ARTICLE);
  await commentForm(v).waitFor();
  await settled(v.page);
}

async function writeComment(v: Visit, title: string): Promise<void> {
  await commentForm(v).getByLabel('Kommentartitel').fill(title);
  await commentForm(v).getByRole('textbox', { name: 'Kommentar', exact: true }).fill(`${title}: Text`);
}

async function choosePhoto(v: Visit): Promise<void> {
  const chooser = v.page.waitForEvent('filechooser');
  await main(v).getByRole('button', { name: 'Bild auswählen', exact: true }).click();
  await (await chooser).setFiles(photoFile.file);
  await main(v).getByAltText('Vorschau des gewählten Bildes').waitFor();
}

describe('saves that wait for the connection', () => {
  const env = useBrowserAndServer();

  it('a comment, a contact report and a photo saved offline arrive once each when the connection is back', async () => {
    const v = await visit(env.browser, env.server);
    const { said } = dialogs(v.page);
    await logIn(v, 'lena', '#/profile');
    // The screens are loaded while online: without the installed app's worker their code comes from the server.
    await goTo(v, '/profile/projects');
    await main(v).getByRole('heading').first().waitFor();
    await goTo(v, GALLERY);
    await main(v).locator('.gallery-picture').first().waitFor();

    /** Fills a form online, saves it offline, and sees it arrive once when the connection is back. */
    async function offlineSave(fill: () => Promise<void>, save: () => Promise<void>, stored: () => number) {
      await fill();
      await settled(v.page);
      const told = said.length;
      await v.context.setOffline(true);
      await save();
      await expect.poll(() => said.slice(told)).toEqual([QUEUED]);
      expect(stored()).toBe(0);
      await v.context.setOffline(false);
      await expect.poll(stored).toBe(1);
      await expect.poll(() => v.page.locator('.waiting-saves').count()).toBe(0);
    }

    await offlineSave(
      async () => {
        await openArticle(v);
        await writeComment(v, 'Im Funkloch geschrieben');
      },
      async () => {
        await commentForm(v).getByRole('button', { name: 'Speichern' }).click();
        const waiting = v.page.locator('.comment-block .waiting-saves');
        await waiting.getByText('Wartet auf Verbindung').waitFor();
        expect(await waiting.locator('.waiting-entry').allTextContents()).toEqual([
          'Im Funkloch geschrieben',
        ]);
        expect(await commentForm(v).getByLabel('Kommentartitel').inputValue()).toBe('');
        expect(await menuEntries(v.page)).toContain('Noch nicht gesendet (1)');
      },
      () => comments(env.server, 'Im Funkloch geschrieben'),
    );

    const form = main(v);
    await offlineSave(
      async () => {
        await goTo(v, REPORT);
        await form.getByRole('heading', { name: 'Gib hier deinen Kontaktbericht ab' }).waitFor();
        await form.getByLabel('Art des Kontaktes').selectOption({ label: 'Geplante Produktvorstellung' });
        await form.getByLabel('Postleitzahl').fill('50667');
        await form.getByLabel('Dein Kommentar').fill('Im Zug vorgestellt');
        const reaction = form.locator('fieldset.reaction').first();
        await reaction.getByLabel('Anzahl der Kontakte').fill('3');
        await reaction.getByLabel('Wie gut hat das Produkt').selectOption({ label: 'gut' });
        await reaction.getByLabel('Beziehung zu Kontaktpersonen').selectOption({ label: 'Fremde' });
      },
      async () => {
        await form.getByRole('button', { name: 'Speichern' }).click();
        await expect.poll(() => hashOf(v.page)).toBe('#/profile/projects');
        await main(v)
          .locator('.waiting-saves')
          .getByText('Geplante Produktvorstellung', { exact: false })
          .waitFor();
      },
      () => reports(env.server, 'Im Zug vorgestellt'),
    );

    await offlineSave(
      async () => {
        await goTo(v, UPLOAD);
        await main(v).getByRole('heading', { name: 'Bild hochladen' }).waitFor();
        await main(v).getByLabel('Titel').fill('Aus dem Zugfenster');
        await main(v).getByLabel('Beschreibung').fill('Felder und Wolken');
        await choosePhoto(v);
      },
      async () => {
        await main(v).getByRole('button', { name: 'Hochladen' }).click();
        await expect.poll(() => hashOf(v.page)).toBe(`#${GALLERY}`);
        await main(v).locator('.waiting-saves').getByText('Aus dem Zugfenster').waitFor();
      },
      () => entries(env.server, 'Aus dem Zugfenster'),
    );

    await settled(v.page);
    expect((await menuEntries(v.page)).some((e) => e.startsWith('Noch nicht gesendet'))).toBe(false);
    // A reload sends nothing again.
    await v.page.reload();
    await settled(v.page);
    expect([
      comments(env.server, 'Im Funkloch geschrieben'),
      reports(env.server, 'Im Zug vorgestellt'),
      entries(env.server, 'Aus dem Zugfenster'),
    ]).toEqual([1, 1, 1]);
    expect(said).toEqual([QUEUED, QUEUED, QUEUED]);
    await v.close();
  });

  it('a photo sent while the server is gone waits, beyond a reload, and goes up once at the next start', async () => {
    const v = await visit(env.browser, env.server);
    const { said } = dialogs(v.page);
    await logIn(v, 'lena', '#/profile');
    await goTo(v, '/outbox');
    await main(v).getByText('Alle Beiträge sind gesendet.').waitFor();
    await goTo(v, GALLERY);
    await main(v).locator('.gallery-picture').first().waitFor();
    await goTo(v, UPLOAD);
    await main(v).getByLabel('Titel').fill('Während der Wartung');
    await main(v).getByLabel('Beschreibung').fill('Der Server schlief');
    await choosePhoto(v);
    await settled(v.page);
    await env.server.stop();
    try {
      await main(v).getByRole('button', { name: 'Hochladen' }).click();
      await expect.poll(() => hashOf(v.page)).toBe(`#${GALLERY}`);
      expect(said).toEqual([QUEUED]);
      // The list of waiting saves comes from the device alone.
      await goTo(v, '/outbox');
      const entry = main(v).locator('.outbox-entry');
      await entry.waitFor();
      expect(await entry.locator('.outbox-kind').textContent()).toBe('Foto');
      expect(await entry.locator('.outbox-title').textContent()).toBe('Während der Wartung');
      expect(await entry.locator('.outbox-when').textContent()).toMatch(/^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/);
    } finally {
      await env.server.start();
    }
    expect(entries(env.server, 'Während der Wartung')).toBe(0);
    // The picture itself waited on the device: after a reload the restored session sends it.
    await v.page.reload();
    await expect.poll(() => entries(env.server, 'Während der Wartung')).toBe(1);
    await main(v).getByText('Alle Beiträge sind gesendet.').waitFor();
    await settled(v.page);
    expect(entries(env.server, 'Während der Wartung')).toBe(1);
    const stored = count(
      env.server,
      "SELECT count(*) AS n FROM content_entries WHERE title = ? AND data LIKE '%.jpg%'",
      'Während der Wartung',
    );
    expect(stored).toBe(1);
    await v.close();
  });

  it('a comment whose answer is lost is sent again with its key and stands once; a double tap makes one', async () => {
    const v = await visit(env.browser, env.server);
    const { said } = dialogs(v.page);
    await logIn(v, 'lena', '#/profile');
    await goTo(v, '/outbox');
    await main(v).getByText('Alle Beiträge sind gesendet.').waitFor();
    await openArticle(v);

    // The server takes the comment, but its answer never reaches the page.
    let lost = 0;
    await v.context.route('**/rest/rest/comments/save/**', async (route) => {
      await route.fetch();
      lost++;
      await route.abort('connectionreset');
    });
    await writeComment(v, 'Antwort verloren');
    await commentForm(v).getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => said).toEqual([QUEUED]);
    expect([lost, comments(env.server, 'Antwort verloren')]).toEqual([1, 1]);
    await v.context.unroute('**/rest/rest/comments/save/**');

    await goTo(v, '/outbox');
    await main(v).getByRole('button', { name: 'Jetzt senden' }).click();
    await main(v).getByText('Alle Beiträge sind gesendet.').waitFor();
    const tries = v.requests.filter((r) => r.url.includes('/comments/save/') && r.method === 'POST');
    expect(tries).toHaveLength(2);
    expect(tries[1]!.headers['idempotency-key']).toBe(tries[0]!.headers['idempotency-key']);
    expect(comments(env.server, 'Antwort verloren')).toBe(1);

    await openArticle(v);
    await writeComment(v, 'Zweimal getippt');
    await commentForm(v).getByRole('button', { name: 'Speichern' }).dblclick();
    await expect.poll(() => comments(env.server, 'Zweimal getippt')).toBe(1);
    await settled(v.page);
    expect(comments(env.server, 'Zweimal getippt')).toBe(1);
    await v.close();
  });

  it('logging out with waiting saves asks first, and the next member finds nothing of them', async () => {
    const v = await visit(env.browser, env.server);
    const dialog = dialogs(v.page);
    await logIn(v, 'lena', '#/profile');
    await openArticle(v);
    await v.context.setOffline(true);
    for (const title of ['Erster Gedanke', 'Zweiter Gedanke']) {
      await writeComment(v, title);
      await commentForm(v).getByRole('button', { name: 'Speichern' }).click();
      await expect.poll(() => commentForm(v).getByLabel('Kommentartitel').inputValue()).toBe('');
    }
    await v.page.locator('.comment-block .waiting-entry').nth(1).waitFor();
    expect(await menuEntries(v.page)).toContain('Noch nicht gesendet (2)');
    const question = 'Du hast noch 2 Beiträge, die nicht gesendet sind. Trotzdem abmelden?';

    dialog.answerNo();
    await v.page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => dialog.said.at(-1)).toBe(question);
    expect(await v.page.getByRole('button', { name: 'Logout' }).isVisible()).toBe(true);

    dialog.answerYes();
    await v.page.getByRole('button', { name: 'Logout' }).click();
    await v.page.getByRole('link', { name: 'Login' }).waitFor();
    expect(dialog.said.filter((s) => s === question)).toHaveLength(2);
    await v.context.setOffline(false);

    await logIn(v, 'max', '#/profile');
    await settled(v.page);
    expect((await menuEntries(v.page)).some((e) => e.startsWith('Noch nicht gesendet'))).toBe(false);
    await goTo(v, '/outbox');
    await main(v).getByText('Alle Beiträge sind gesendet.').waitFor();
    await v.page.getByRole('button', { name: 'Logout' }).click();
    await v.page.getByRole('link', { name: 'Login' }).waitFor();

    await logIn(v, 'lena', '#/profile');
    await settled(v.page);
    expect((await menuEntries(v.page)).some((e) => e.startsWith('Noch nicht gesendet'))).toBe(false);
    expect([comments(env.server, 'Erster Gedanke'), comments(env.server, 'Zweiter Gedanke')]).toEqual([0, 0]);
    await v.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { logIn, settled, useBrowserAndServer, visit, type Visit } from './harness.ts';

/** Where the editor cannot load (its chunk is held back), the fields stay plain text fields. */
const withoutEditor = (context: BrowserContext) =>
  context.route(/\/assets\/rich-text-[^/]*\.js$/, (r) => r.abort());

const block = (page: Page) => page.locator('.comment-block');
const mainBox = (page: Page) => block(page).locator('.main-box');

async function open(v: Visit, path: string): Promise<void> {
  const url = new URL(v.page.url());
  // The same address again would change nothing: load the page afresh instead.
  if (url.hash === `#${path}`) await v.page.reload();
  else await v.page.goto(`${url.origin}/#${path}`);
  await block(v.page).waitFor();
  await settled(v.page);
}

describe('comments', () => {
  const env = useBrowserAndServer();

  it('lena writes a plain comment of two lines with a "<", sees it after the reload, edits and deletes it', async () => {
    const v = await visit(env.browser, env.server, { beforeLoad: withoutEditor });
    v.page.on('dialog', (dialog) => {
      expect(dialog.message()).toBe('Bist du sicher, dass du diesen Kommentar löschen willst?');
      void dialog.accept();
    });
    await logIn(v, 'lena', '#/profile');
    await open(v, '/article/ueber-uns');
    expect(await v.page.locator('#comment-count').textContent()).toBe('2 Kommentare');
    const form = block(v.page).locator('form.new-comment');

    // Refused first: no title, and the text field's message only where it is empty.
    await form.getByRole('button', { name: 'Speichern' }).click();
    await form
      .getByText('Es sind Fehler aufgetreten, bitte schauen Sie bei den jeweiligen Eingabefeldern.')
      .waitFor();
    expect(await form.locator('.field-message').allTextContents()).toEqual([
      'Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten',
      'Eingabe fehlt',
    ]);

    await form.getByLabel('Kommentartitel').fill('Zwei Zeilen');
    await form.getByRole('textbox', { name: 'Kommentar', exact: true }).fill('Drei < vier\nZweite Zeile');
    const saved = v.page.waitForRequest(
      (r) => r.url().includes('/comments/save/article/') && r.method() === 'POST',
    );
    await form.getByRole('button', { name: 'Speichern' }).click();
    const body = JSON.parse((await saved).postData() ?? '{}');
    expect(body).toMatchObject({
      title: 'Zwei Zeilen',
      content: '<p>Drei &lt; vier</p><p>Zweite Zeile</p>',
      commentAuthor: { authorId: 5001 },
      shapeId: 'velora.viz',
      commentType: 'ARTICLE',
    });
    await expect.poll(() => v.page.locator('#comment-count').textContent()).toBe('3 Kommentare');
    // The newest comment comes right after the pinned one, and the form is empty again.
    const mine = mainBox(v.page).locator('.comment-item').first();
    expect(await mine.locator('.comment-title').textContent()).toBe('Zwei Zeilen');
    expect(await mine.locator('.comment-content p').allTextContents()).toEqual([
      'Drei < vier',
      'Zweite Zeile',
    ]);
    expect(await form.getByLabel('Kommentartitel').inputValue()).toBe('');

    await mainBox(v.page).getByRole('button', { name: 'bearbeiten' }).click();
    const edit = block(v.page).locator('form.edit-comment');
    expect(await edit.getByRole('textbox', { name: 'Kommentar', exact: true }).inputValue()).toBe(
      'Drei < vier\nZweite Zeile',
    );
    await edit.getByLabel('Kommentartitel').fill('Zwei Zeilen, bearbeitet');
    await edit.getByRole('button', { name: 'Speichern' }).click();
    await expect
      .poll(() => mainBox(v.page).locator('.comment-item .comment-title').first().textContent())
      .toBe('Zwei Zeilen, bearbeitet');
    expect(await mainBox(v.page).locator('.comment-content p').first().textContent()).toBe('Drei < vier');
    // the edit without the editor grew no empty paragraph
    expect(await mainBox(v.page).locator('.comment-content p').allTextContents()).toEqual([
      'Drei < vier',
      'Zweite Zeile',
    ]);

    await mainBox(v.page).getByRole('button', { name: 'löschen' }).click();
    await expect.poll(() => v.page.locator('#comment-count').textContent()).toBe('2 Kommentare');
    expect(await mainBox(v.page).getByText('Zwei Zeilen, bearbeitet').count()).toBe(0);
    await v.close();
  });

  it('with the rich-text editor a bold word survives the round trip and "ü" travels as "&#252;"', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await open(v, '/article/so-funktionierts');
    const form = block(v.page).locator('form.new-comment');
    const editor = form.locator('.ProseMirror');
    await editor.waitFor();
    // one toolbar row with the five buttons
    expect(
      await form
        .locator('.rich-text-toolbar button')
        .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual(['Fett (B)', 'Kursiv (I)', 'Unterstrichen (U)', 'Aufzählung (•)', 'Nummerierte Liste (1.)']);
    await form.getByLabel('Kommentartitel').fill('Fett und grün');
    await editor.click();
    await v.page.keyboard.type('Das ist ');
    await form.getByRole('button', { name: 'Fett' }).click();
    await v.page.keyboard.type('wichtig');
    await form.getByRole('button', { name: 'Fett' }).click();
    await v.page.keyboard.type(' für Tür und Tor');
    const saved = v.page.waitForRequest(
      (r) => r.url().includes('/comments/save/article/') && r.method() === 'POST',
    );
    await form.getByRole('button', { name: 'Speichern' }).click();
    const body = JSON.parse((await saved).postData() ?? '{}');
    expect(body.content).toBe('<p>Das ist <strong>wichtig</strong> f&#252;r T&#252;r und Tor</p>');

    const shown = mainBox(v.page).locator('.comment-content');
    await expect.poll(() => shown.locator('strong').textContent()).toBe('wichtig');
    expect(await shown.textContent()).toBe('Das ist wichtig für Tür und Tor');
    const article = env.server.built.ctx.repos.articles.find('velora.viz', '', 'so-funktionierts')!;
    const stored = env.server.built.ctx.repos.comments.forPlace(
      'velora.viz',
      'shape_article|article=so-funktionierts',
    );
    expect(article.id).toBeGreaterThan(0);
    expect(stored.map((c) => c.content)).toEqual([
      '<p>Das ist <strong>wichtig</strong> f&#252;r T&#252;r und Tor</p>',
    ]);

    // Editing brings the formatted text back into the editor.
    await mainBox(v.page).getByRole('button', { name: 'bearbeiten' }).click();
    const editEditor = block(v.page).locator('form.edit-comment .ProseMirror');
    await editEditor.waitFor();
    expect(await editEditor.locator('strong').textContent()).toBe('wichtig');
    await v.close();
  });

  it('a script and event-handler payload saved as a comment reaches no browser as live markup', async () => {
    const payload =
      '<p>Hallo<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
      '<a href="javascript:window.__pwned=3">klick</a><svg onload="window.__pwned=4"></svg>' +
      '<iframe src="javascript:parent.__pwned=5"></iframe></p>';
    const v = await visit(env.browser, env.server, { beforeLoad: withoutEditor });
    await logIn(v, 'lena', '#/profile');
    await open(v, '/project/kaffeegenuss/article/bruehtipps');
    // Straight through the protocol, as any client could send it.
    const token = await v.page.evaluate(() => localStorage.getItem('velora.session.token'));
    const article = env.server.built.ctx.repos.articles.find('velora.viz', 'kaffeegenuss', 'bruehtipps')!;
    const reply = await fetch(`${env.server.url}/rest/rest/comments/save/article/${article.id}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'VIZ-ClientVersion': '1.1.51',
      },
      body: JSON.stringify({
        title: 'Angriff',
        content: payload,
        commentAuthor: { authorId: 5001 },
        shapeId: 'velora.viz',
      }),
    });
    expect(await reply.text()).toBe('true');
    // And one that got into the store past the server's cleaning, as from an older server.
    env.server.built.ctx.repos.comments.add({
      shapeId: 'velora.viz',
      placeKey: 'project_article|project=kaffeegenuss|article=bruehtipps',
      title: 'Alt',
      content: payload,
      authorId: 5002,
      authorName: 'Max',
      byEditor: false,
      createdAt: '2026-12-23T23:00:00',
    });

    await open(v, '/project/kaffeegenuss/article/bruehtipps');
    const box = mainBox(v.page);
    const titles: string[] = [];
    for (let i = 0; i < 2; i++) {
      await box.locator('.comment-item').first().waitFor();
      titles.push((await box.locator('.comment-item .comment-title').first().textContent()) ?? '');
      const content = box.locator('.comment-content').first();
      expect(await content.textContent()).toContain('Hallo');
      expect(await content.locator('script, iframe, svg, [onerror], [onload]').count()).toBe(0);
      expect(await content.locator('a[href^="javascript"]').count()).toBe(0);
      await box.getByRole('button', { name: 'Nächster Kommentar' }).first().click();
    }
    expect(titles.sort()).toEqual(['Alt', 'Angriff']);
    await v.page.waitForTimeout(200);
    expect(await v.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const stored = env.server.built.ctx.repos.comments
      .forPlace('velora.viz', 'project_article|project=kaffeegenuss|article=bruehtipps')
      .find((c) => c.title === 'Angriff')!;
    expect(stored.content).toBe('<p>Halloklick</p>');
    await v.close();
  });
});

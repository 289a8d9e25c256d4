import { describe, expect, it } from 'vitest';
import { hashOf, logIn, useBrowserAndServer, visit } from './harness.ts';

const SHOTS = process.env.SCREENSHOT_DIR;

describe('blogs', () => {
  const env = useBrowserAndServer();

  it('leads from the community blog to an entry and back again', async () => {
    const v = await visit(env.browser, env.server, { path: '/blog/neuigkeiten' });
    const { page } = v;
    await expect.poll(() => page.locator('main h1').textContent()).toBe('Blog');
    expect(await page.locator('.blog-authors').textContent()).toContain(
      'Redaktion velora, Sandra aus dem Community-Team',
    );
    const thanks = page.locator('.blog-entry', { hasText: 'Danke für den Smoothie-Sommer' });
    expect(await thanks.locator('.blog-byline').textContent()).toContain('von Unbekannt am 11.12.2026 17:00');
    expect(await page.getByText('Entwurf: Jahresrückblick').count()).toBe(0);

    await page.getByRole('link', { name: 'Unsere Adventsverlosung' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/blog/neuigkeiten/adventsverlosung');
    await expect.poll(() => page.locator('main h1').textContent()).toBe('Unsere Adventsverlosung');
    expect(await page.locator('.blog-byline').textContent()).toContain(
      'von Sandra aus dem Community-Team am 15.12.2026 08:00',
    );
    // A visitor sees the comments and the hint to register.
    await page.locator('#comment-count').waitFor();
    expect(await page.getByText('Du musst registriert sein').count()).toBe(1);

    await page.getByRole('link', { name: 'Zurück zur Übersicht' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/blog/neuigkeiten');
    await page.getByRole('link', { name: 'Danke für den Smoothie-Sommer' }).click();
    await expect.poll(() => page.locator('main h1').textContent()).toBe('Danke für den Smoothie-Sommer');
    // Its comments are not shown.
    expect(await page.locator('.comment-block').count()).toBe(0);
    await v.close();
  });

  it('leads from a project blog entry back to the project blog', async () => {
    const v = await visit(env.browser, env.server, { path: '/project/schoko-manufaktur/blog/tagebuch' });
    const { page } = v;
    await page.locator('main').getByRole('link', { name: 'Meersalz-Karamell im Härtetest' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/project/schoko-manufaktur/blog/tagebuch/meersalz-karamell');
    await expect.poll(() => page.locator('.blog-byline').textContent()).toContain('von Unbekannt am');
    await page.getByRole('link', { name: 'Zurück zur Übersicht' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/project/schoko-manufaktur/blog/tagebuch');
    await expect.poll(() => page.locator('.blog-entry').count()).toBeGreaterThanOrEqual(6);
    if (SHOTS) {
      for (const width of [390, 1024]) {
        await page.setViewportSize({ width, height: 900 });
        await page.evaluate(() => window.dispatchEvent(new Event('resize')));
        await page.screenshot({ path: `${SHOTS}/blog-${width}.png`, fullPage: true });
      }
    }
    await v.close();
  });
});

describe('teaser area', () => {
  const env = useBrowserAndServer();

  it('shows the community’s teasers on the first page and a project’s news inside the project', async () => {
    const v = await visit(env.browser, env.server, { width: 1024 });
    const { page } = v;
    const area = page.locator('.teaser-area');
    await expect.poll(() => area.locator('.teaser-row').count()).toBe(3);
    expect(await area.locator('.teaser-cell').count()).toBe(5);
    if (SHOTS) await area.screenshot({ path: `${SHOTS}/teasers-community-1024.png` });

    await area.getByRole('link', { name: 'Jetzt mitlesen' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/project/schoko-manufaktur/blog/tagebuch');
    await expect.poll(() => area.getByRole('heading', { name: 'Neue Kommentare' }).count()).toBe(1);
    const firstRow = area.locator('.teaser-row').first();
    expect(await firstRow.locator('.teaser-cell h2').allTextContents()).toEqual([
      'Neue Kommentare',
      'Neue Blogeinträge',
    ]);
    expect(await area.getByText('Teile das Projekt auf').count()).toBe(1);
    expect(await area.getByRole('link', { name: 'Weiße Schokolade mit Vanille' }).getAttribute('href')).toBe(
      '#/project/schoko-manufaktur/blog/tagebuch/weisse-vanille',
    );
    if (SHOTS) {
      await area.screenshot({ path: `${SHOTS}/teasers-project-1024.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.evaluate(() => window.dispatchEvent(new Event('resize')));
      await area.screenshot({ path: `${SHOTS}/teasers-project-390.png` });
    }

    // A news line leads to its place.
    await area.getByRole('link', { name: 'Weiße Schokolade mit Vanille' }).click();
    await expect.poll(() => page.locator('main h1').textContent()).toBe('Weiße Schokolade mit Vanille');

    await page.goto(`${env.server.url}/#/`);
    await area.getByRole('heading', { name: 'Neu hier?' }).waitFor();
    expect(await area.locator('.teaser-cell').count()).toBe(5);
    expect(await area.getByText('Teile das Projekt auf').count()).toBe(0);
    if (SHOTS) await area.screenshot({ path: `${SHOTS}/teasers-community-390.png` });
    await v.close();
  });

  it('shows lena’s saved comment under "Neue Kommentare" and drops it there once she deletes it', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    page.on('dialog', (dialog) => void dialog.accept());
    await logIn(v, 'lena', '#/profile');
    await page.goto(`${env.server.url}/#/project/schoko-manufaktur/blog/tagebuch/zartbitter-70`);
    await expect.poll(() => page.locator('main h1').textContent()).toBe('Tag 2: Zartbitter 70 %');
    const area = page.locator('.teaser-area');
    await area.getByRole('heading', { name: 'Neue Kommentare' }).waitFor();
    expect(await area.getByText('Zu Espresso unschlagbar').count()).toBe(0);

    const form = page.locator('form.new-comment');
    await form.getByLabel('Kommentartitel').fill('Zu Espresso unschlagbar');
    // The member writes in the rich-text editor, as the browser offers it.
    await form.locator('.ProseMirror').click();
    await page.keyboard.type('Hab sie heute mit einem doppelten Espresso probiert.');
    await form.getByRole('button', { name: 'Speichern' }).click();

    const line = area.locator('li', { hasText: 'Zu Espresso unschlagbar' });
    await line.waitFor();
    expect(await line.textContent()).toContain('von Lena am');
    expect(await line.getByRole('link').getAttribute('href')).toBe(
      '#/project/schoko-manufaktur/blog/tagebuch/zartbitter-70',
    );

    const shown = page.locator('.comment-block .main-box');
    await expect
      .poll(() => shown.locator('.comment-title').first().textContent())
      .toBe('Zu Espresso unschlagbar');
    await shown.getByRole('button', { name: 'löschen' }).click();
    await expect.poll(() => shown.getByText('Zu Espresso unschlagbar').count()).toBe(0);
    await expect.poll(() => line.count()).toBe(0);
    await v.close();
  });
});

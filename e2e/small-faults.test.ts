/*
 * Checks small details of layout, navigation and keyboard use in a real browser against a running
 * server. Each test opens its own visit, logs in where the screen needs it, and closes the visit
 * at the end, while browser and server are shared through one harness object. Positions come from
 * the rendered boxes, and values that settle late are polled rather than read once.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { hashOf, logIn, useBrowserAndServer, visit } from './harness.ts';

/** Whether a tap this far from the element's centre still lands on it (or would, but for the window's edge). */
async function reachable(target: Locator, dx: number, dy: number): Promise<boolean> {
  // The function runs inside the page, so the offsets are handed over as an argument instead of
  // being captured from the test.
  return target.evaluate(
    (el, [x, y]) => {
      const r = el.getBoundingClientRect();
      const px = r.left + r.width / 2 + x!;
      const py = r.top + r.height / 2 + y!;
      // Past the window's edge there is nothing to tap: the edge itself is the target's end there.
      if (py < 0 || px < 0) return true;
      // The topmost element at the point decides: a child such as an icon counts as a hit, while a
      // neighbour or overlay lying on top does not. Beyond the right or bottom edge the lookup
      // yields null, which counts as a miss.
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === el || el.contains(hit));
    },
    [dx, dy],
  );
}

/** A square of 44 pixels around the centre: its edges, a pixel inside. */
async function touchTarget(target: Locator): Promise<boolean> {
  // Half of 44 is 22, and one pixel inside makes 21. The four points are the middles of the sides,
  // so corners are not probed, and the first miss ends the loop.
  for (const [dx, dy] of [
    [0, -21],
    [0, 21],
    [-21, 0],
    [21, 0],
  ] as const) {
    if (!(await reachable(target, dx, dy))) return false;
  }
  return true;
}

const menuButton = (page: Page) => page.locator('header').getByRole('button', { name: 'Menü', exact: true });

describe('the smaller faults', () => {
  const env = useBrowserAndServer();

  it('keeps a narrow picture that is no link at its own size', async () => {
    const v = await visit(env.browser, env.server);
    const picture = v.page.locator('.half', { hasText: 'Smoothie-Sommer' }).locator('.picture-box img');
    await picture.waitFor();
    // The element can be attached before its picture has loaded and taken its final width, hence
    // the polling.
    await expect.poll(() => picture.evaluate((img) => img.getBoundingClientRect().width)).toBe(240);
    await v.close();
  });

  it('puts the new-project badge of a half without picture above its headline', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'redaktion', '#/');
    const half = v.page.locator('.half', { hasText: 'Vorschau: Kopfhörer Pro' });
    await half.locator('.half-headline').waitFor();
    const [badge, headline] = await Promise.all([
      half.locator('img.new-badge').boundingBox(),
      half.locator('.half-headline').boundingBox(),
    ]);
    // y grows downwards, so y plus height is the lower edge: a badge at 100 that is 40 high needs
    // a headline at 140 or below. A box is null for an invisible element, and the test then fails
    // here.
    expect(badge!.y + badge!.height).toBeLessThanOrEqual(headline!.y);
    await v.close();
  });

  it('goes one step back with the footer arrow, or to the first page when there is none', async () => {
    const v = await visit(env.browser, env.server);
    // Two clicks build the history first page, projects, footer links, and the two back buttons
    // then unwind it. Waiting for the hash after each click keeps the next one from acting on the
    // old screen.
    await v.page.getByRole('link', { name: 'Alle Projekte anzeigen' }).click();
    await expect.poll(() => hashOf(v.page)).toBe('#/projects');
    await v.page.getByRole('link', { name: 'Weiter' }).click();
    await expect.poll(() => hashOf(v.page)).toBe('#/footerLinks');
    await v.page.locator('main').getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => hashOf(v.page)).toBe('#/projects');
    await v.page.locator('footer').getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => hashOf(v.page)).toBe('#/');
    await v.close();

    // This visit starts directly on the projects, with no earlier screen of the app to return to.
    // The origin check makes sure that the arrow stayed within the app.
    const opened = await visit(env.browser, env.server, { path: '/projects' });
    await opened.page.locator('main .project-group').first().waitFor();
    await opened.page.locator('footer').getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => hashOf(opened.page)).toBe('#/');
    expect(new URL(opened.page.url()).origin).toBe(env.server.url);
    await opened.close();
  });

  it('gives the opened menu the keyboard and hands it back on Escape', async () => {
    const v = await visit(env.browser, env.server);
    const button = menuButton(v.page);
    await v.page.locator('.double-element').first().waitFor();
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    await button.focus();
    await v.page.keyboard.press('Enter');
    await v.page.getByRole('navigation', { name: 'Hauptmenü' }).waitFor();
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    const insidePanel = () =>
      v.page.evaluate(() => document.querySelector('.menu-panel')!.contains(document.activeElement));
    await expect.poll(insidePanel).toBe(true);
    // Every seventh press goes backwards (i = 6, 13, 20, 27), which leaves 22 net steps forward.
    // Focus is checked after each press, so a single step out of the panel fails the test, even if
    // the next one would return.
    for (let i = 0; i < 30; i++) {
      await v.page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      expect(await insidePanel()).toBe(true);
    }
    await v.page.keyboard.press('Escape');
    await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
    // Focus has to return to the very button that opened the menu, or a keyboard user would lose
    // their place.
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
    await v.close();
  });

  it('gives the menu button and "Login" of the project bar and the header 44 pixels to tap', async () => {
    const v = await visit(env.browser, env.server);
    await v.page.locator('header').getByRole('link', { name: 'Login' }).waitFor();
    expect(await touchTarget(v.page.locator('header').getByRole('link', { name: 'Login' }))).toBe(true);
    // Only the hash changes here, so no new document loads, and waiting for the bar is what shows
    // that the project screen has been drawn.
    await v.page.goto(`${env.server.url}/#/project/kaffeegenuss/article`);
    const bar = v.page.locator('.project-bar');
    await bar.waitFor();
    expect(await touchTarget(bar.getByRole('button', { name: 'Menü' }))).toBe(true);
    expect(await touchTarget(bar.getByRole('link', { name: 'Login' }))).toBe(true);
    await v.close();
  });

  it('keeps the answers of a scale on one line at 390 pixels', async () => {
    const v = await visit(env.browser, env.server, { width: 390 });
    await logIn(v, 'lena', '#/profile');
    await v.page.goto(`${env.server.url}/#/project/hautpflege-sensitiv/survey/zwischenfazit`);
    await v.page.locator('main').getByRole('button', { name: 'Weiter' }).click();
    const scale = v.page.getByRole('radiogroup', { name: 'Wie verträgt deine Haut die Pflege?' });
    await scale.locator('.choice-option').first().waitFor();
    // Tops are rounded so that fractions of a pixel don't count as separate lines: 310.2 and 309.9
    // both become 310, and the set then holds one value. At least three answers are required, as
    // one or two would fit on a line too easily to prove anything.
    const tops = await scale
      .locator('.choice-option')
      .evaluateAll((options) => options.map((o) => Math.round(o.getBoundingClientRect().top)));
    expect(tops.length).toBeGreaterThan(2);
    expect(new Set(tops).size).toBe(1);
    // One line, and no answer pushed out of the column.
    expect(await scale.evaluate((group) => group.scrollWidth <= group.clientWidth)).toBe(true);
    await v.close();
  });
});

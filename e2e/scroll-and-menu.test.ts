import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashOf, useBrowserAndServer, visit } from './harness.ts';

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

describe('scrolling and the menu panel', () => {
  const env = useBrowserAndServer();

  it('starts a new screen at its top, and the closed menu leaves the page its own height', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    const allProjects = page.getByRole('link', { name: 'Alle Projekte anzeigen' });
    await page.locator('.double-element').first().waitFor();
    await allProjects.waitFor();

    await page.locator('header').getByRole('button', { name: 'Menü' }).first().click();
    await page.getByRole('navigation', { name: 'Hauptmenü' }).waitFor();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(450);
    // Scrolled down step by step, the closed panel follows the scroll position when it is fixed to it.
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(100);
    await allProjects.click();
    await expect.poll(() => hashOf(page)).toBe('#/projects');
    await page.locator('main .project-group').first().waitFor();
    expect(await scrollY(page)).toBe(0);
    // The short overview is no taller than its content: the closed panel does not stretch it.
    const overhang = await page.evaluate(() => {
      const shell = document.querySelector('.shell')!.getBoundingClientRect();
      return document.documentElement.scrollHeight - (shell.bottom + window.scrollY);
    });
    expect(overhang).toBeLessThanOrEqual(30);

    // Back to the first page: again from its top.
    await page.evaluate(() => window.scrollTo(0, 400));
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/');
    await expect.poll(() => scrollY(page)).toBe(0);

    // On a short window even a small screen is taller than the window: it still opens at its top.
    await page.setViewportSize({ width: 390, height: 300 });
    await page.locator('.double-element').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, 900));
    await expect.poll(() => scrollY(page)).toBe(900);
    await page.goto(`${env.server.url}/#/settings`);
    await page.getByText('1.1.51').waitFor();
    expect(
      await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight),
    ).toBeGreaterThan(100);
    expect(await scrollY(page)).toBe(0);
    await v.close();
  });
});

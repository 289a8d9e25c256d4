/*
 * Exercises the frame around the screens: header, project bar, menu panel, footer, offline notice,
 * picture policy and layout widths. Each test visits as a visitor, a member or an editor and
 * compares what is on show with the REST calls recorded for that visit, since the menu and the
 * project lists are requested differently for each of them. Some tests steer the surroundings
 * instead, by holding a request, cutting the connection or resizing the window. Most state changes
 * are polled, because route, menu content and panel change independently of each other.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { hashOf, logIn, openMainMenu, restCalls, useBrowserAndServer, visit } from './harness.ts';

/**
 * Reads the entries as they are at that moment, without waiting, so callers poll it while the menu
 * may still be loading. It covers only the main part; a project's entries are in .menu-project.
 */
const mainEntries = (page: Page) => page.locator('.menu-main .menu-entry').allTextContents();

describe('shell and main menu', () => {
  const env = useBrowserAndServer();

  it('shows a visitor the community header, "Login" and the visitor’s menu', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await page.getByRole('link', { name: 'Login' }).waitFor();
    expect(await page.getByRole('button', { name: 'Logout' }).count()).toBe(0);
    expect(await page.locator('.community-header img.header-art').count()).toBe(1);
    expect(await page.locator('.project-bar').count()).toBe(0);

    await openMainMenu(page);
    await expect
      .poll(() => mainEntries(page))
      .toEqual([
        'Kostenlose Registrierung',
        'Alle Projekte',
        'Über uns',
        'Neuigkeiten',
        'Kontakt',
        'velora Magazin',
        'Bestätigungscode eingeben',
        'Passwort vergessen',
        'Version der App',
      ]);
    // Without a project part, the main part itself carries the close mark, and there must be just
    // one.
    expect(await page.getByRole('button', { name: 'Menü schließen' }).count()).toBe(1);
    const menuCalls = restCalls(v.requests, env.server).filter((c) => c.url.startsWith('/menu/'));
    // Compared as sets, because the number of loads does not matter, only that a visitor's menu is
    // always asked for without a profile number.
    expect(new Set(menuCalls.map((c) => c.url))).toEqual(new Set(['/menu/shape/velora.viz']));

    // An outside entry opens in the system browser; the client stays where it is.
    await page.locator('.menu-entry', { hasText: 'velora Magazin' }).click();
    await expect.poll(() => v.externalOpens).toEqual(['https://www.example.org/velora-magazin']);
    expect(hashOf(page)).toBe('#/');
    await v.close();
  });

  it('shows a member’s menu after the login, requested with the profile', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    const { page } = v;
    await openMainMenu(page);
    await expect
      .poll(() => mainEntries(page))
      .toEqual([
        'Mein Profil',
        'Meine Projekte',
        'Alle Projekte',
        'Über uns',
        'Neuigkeiten',
        'Welcher Geschmackstyp bist du?',
        'Kontakt',
        'velora Magazin',
        'Bestätigungscode eingeben',
        'Version der App',
      ]);
    // The number at the end is lena's profile, which is what makes the server answer with a
    // member's menu.
    expect(restCalls(v.requests, env.server).map((c) => c.url)).toContain('/menu/shape/velora.viz/1001');

    await page.getByRole('button', { name: 'Menü schließen' }).click();
    // Waits for the panel to close before the header's Logout is used.
    await expect.poll(() => page.locator('.menu-panel.open').count()).toBe(0);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/');
    await page.getByRole('link', { name: 'Login' }).waitFor();
    await openMainMenu(page);
    // The first entry is enough to tell the two menus apart: "Mein Profil" for the member, the
    // registration for a visitor. Polled, because the member's entries may still be there when the
    // panel opens.
    await expect.poll(async () => (await mainEntries(page))[0]).toBe('Kostenlose Registrierung');
    await v.close();
  });

  it('begins an editor’s project overview with the unpublished projects', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'redaktion', '#/');
    const { page } = v;
    await page.goto(`${env.server.url}/#/projects`);
    const headings = page.locator('.group-heading');
    // The order is part of the check: the unpublished group comes before the three that a visitor
    // sees too.
    await expect
      .poll(() => headings.allTextContents())
      .toEqual(['Unveröffentlichte Projekte', 'Neue Projekte', 'Laufende Projekte', 'Beendete Projekte']);
    const unpublished = page.locator('.project-group').first().locator('.project-card-headline');
    expect(await unpublished.allTextContents()).toEqual(['Kopfhörer Pro', 'Teeduft im Winter']);
    // The "ACTIVE" project counts, but is never shown as a card.
    expect(await page.getByText('Knuspermüsli mit Beeren').count()).toBe(0);

    await openMainMenu(page);
    await expect.poll(() => mainEntries(page)).toContain('Unveröffentlicht: Kopfhörer Pro');
    // Other calls and their order are left open. What counts is that both addresses carry the
    // editor's number, 1003, and that the menu address ends in /true, unlike the member's.
    expect(restCalls(v.requests, env.server).map((c) => c.url)).toEqual(
      expect.arrayContaining(['/projects/new/velora.viz/1003', '/menu/shape/velora.viz/1003/true']),
    );
    await v.close();
  });

  it('shows a visitor the overview by status without unpublished projects', async () => {
    const v = await visit(env.browser, env.server, { path: '/projects' });
    const { page } = v;
    await expect
      .poll(() => page.locator('.group-heading').allTextContents())
      .toEqual(['Neue Projekte', 'Laufende Projekte', 'Beendete Projekte']);
    const card = page.locator('.project-card', { hasText: 'Kaffeegenuss am Morgen' });
    expect(await card.getByRole('link', { name: 'Zum Projekt' }).getAttribute('href')).toBe(
      '#/project/kaffeegenuss/article',
    );
    // Checks the request as well as the screen: a visitor's client must not even ask for
    // unpublished projects.
    expect(restCalls(v.requests, env.server).some((c) => c.url.startsWith('/projects/new/'))).toBe(false);
    await v.close();
  });

  it('shows the project bar, header picture and project menu on a project route', async () => {
    const v = await visit(env.browser, env.server, { path: '/project/kaffeegenuss/article' });
    const { page } = v;
    await page.locator('.project-bar').waitFor();
    expect(await page.locator('.community-header').count()).toBe(0);
    const header = page.getByRole('img', { name: 'Header Image' });
    // Polled, because the picture's address may be set only after the project has loaded. The port
    // is left open in the pattern.
    await expect
      .poll(async () => header.getAttribute('src'))
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+/);
    await page.locator('.project-bar').getByRole('link', { name: 'Login' }).waitFor();

    // The exact name keeps "Menü schließen" from matching as well.
    await page.locator('.project-bar').getByRole('button', { name: 'Menü', exact: true }).click();
    await expect.poll(() => page.locator('.menu-title').textContent()).toBe('Menü Kaffeegenuss am Morgen');
    expect(await page.locator('.menu-project .menu-entry').allTextContents()).toEqual([
      'Das Projekt',
      'Jetzt bewerben',
      'Brühtipps',
      'Bildergalerie',
      'Videogalerie',
    ]);
    // With a project part, its heading carries the only close mark.
    expect(await page.getByRole('button', { name: 'Menü schließen' }).count()).toBe(1);
    expect(restCalls(v.requests, env.server).map((c) => c.url)).toEqual(
      expect.arrayContaining(['/projects/project/kaffeegenuss', '/menu/project/velora.viz/kaffeegenuss']),
    );

    await page.locator('.menu-project .menu-entry', { hasText: 'Jetzt bewerben' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/project/kaffeegenuss/application');
    // Choosing an entry must both change the route and close the panel.
    await expect.poll(() => page.locator('.menu-panel.open').count()).toBe(0);
    await v.close();
  });

  // Forces the order that does the harm: the project's answer arrives when its route has already
  // been left, and must not bring the project bar back.
  it('leaves no project header after moving quickly from a project to the first page', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await page.locator('.double-element').first().waitFor();
    const held: Route[] = [];
    // Keeps the route without answering it, so the request hangs until the test continues it.
    await page.route(/\/rest\/rest\/projects\/project\//, (route) => void held.push(route));
    await page.evaluate(() => (location.hash = '#/project/kaffeegenuss/article'));
    // Leaving before the request has gone out would test nothing, so the test first makes sure
    // that one is held.
    await expect.poll(() => held.length).toBe(1);
    await page.evaluate(() => (location.hash = '#/'));
    await expect.poll(() => hashOf(page)).toBe('#/');
    await held[0]!.continue();
    await page.waitForResponse(/\/rest\/rest\/projects\/project\/kaffeegenuss/);
    await page.locator('.double-element').first().waitFor();
    expect(await page.locator('.project-bar').count()).toBe(0);
    expect(await page.locator('.community-header').count()).toBe(1);
    await v.close();
  });

  it('shows the offline notice while offline and reloads the menu when back online', async () => {
    const v = await visit(env.browser, env.server);
    const { page, context } = v;
    await page.locator('.double-element').first().waitFor();
    const notice = page.getByText(
      'Momentan können keine Daten angezeigt werden, weil keine Verbindung zum Internet besteht.',
    );
    expect(await notice.count()).toBe(0);
    await context.setOffline(true);
    await notice.waitFor();
    // Passed to poll below as it is, so it has to count afresh at each call.
    const menuLoads = () =>
      restCalls(v.requests, env.server).filter((c) => c.url === '/menu/shape/velora.viz').length;
    // Taken while still offline, so that the load caused by the reconnection is not already
    // included. The check after it then expects exactly one more.
    const before = menuLoads();
    await context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await expect.poll(menuLoads).toBe(before + 1);
    await v.close();
  });

  it('loads pictures from the client, data addresses and the website, and none from elsewhere', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await page.locator('.double-element').first().waitFor();
    // Loads a picture inside the page and reports how it ended. The address is handed over as an
    // argument, because the function runs in the browser and cannot see the test's variables.
    const picture = (src: string) =>
      page.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            // The listener is in place before the address is set, and it reacts only to this
            // picture, so another violation on the page cannot decide the result. As a promise
            // settles once, the later "failed" from the error handler has no effect on a blocked
            // picture.
            document.addEventListener('securitypolicyviolation', (e) => {
              if (e.blockedURI === src) resolve(`blocked by ${e.effectiveDirective}`);
            });
            const img = new Image();
            img.onload = () => resolve('loaded');
            // A refused picture reports its violation first; a broken one only fails.
            img.onerror = () => setTimeout(() => resolve('failed'), 50);
            // Set last, since this starts the loading.
            img.src = src;
          }),
        src,
      );
    // Origin and port are taken from the running server, so the refused address below differs from
    // the permitted one in its host name only.
    const own = new URL(env.server.url);
    expect(await picture(`${own.origin}/icon.svg`)).toBe('loaded');
    expect(
      await picture('data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'),
    ).toBe('loaded');
    // The same server under another host name is another origin.
    expect(await picture(`http://localhost:${own.port}/icon.svg`)).toBe('blocked by img-src');
    await v.close();
  });

  // Checks both sides of the limit and the way back: 767 gives the small layout with a column of
  // 310 pixels, 768 the big one with 668.
  it('switches the layout between 767 and 768 pixels at once', async () => {
    const v = await visit(env.browser, env.server, { width: 767 });
    const { page } = v;
    const shell = page.locator('.shell');
    await page.locator('.community-header').waitFor();
    expect(await shell.getAttribute('class')).toContain('layout-small');
    expect(await shell.evaluate((el) => el.getBoundingClientRect().width)).toBe(310);
    // The picture's width attribute must follow the column as well. It is text, while the measured
    // width above is a number.
    expect(await page.locator('.header-art').getAttribute('width')).toBe('310');
    await page.setViewportSize({ width: 768, height: 844 });
    await expect.poll(() => shell.getAttribute('class')).toContain('layout-big');
    expect(await shell.evaluate((el) => el.getBoundingClientRect().width)).toBe(668);
    expect(await page.locator('.header-art').getAttribute('width')).toBe('668');
    await page.setViewportSize({ width: 767, height: 844 });
    await expect.poll(() => shell.getAttribute('class')).toContain('layout-small');
    await v.close();
  });

  it('closes the open menu on a tap outside it, not on one inside', async () => {
    const v = await visit(env.browser, env.server, { width: 1024 });
    const { page } = v;
    const panel = await openMainMenu(page);
    // The column of 668 pixels is centred in the window of 1024: (1024 - 668) / 2 = 178, and the
    // open panel begins 15 pixels further left, at 163. Polling waits for the sliding to end.
    await expect
      .poll(() => panel.evaluate((el) => el.getBoundingClientRect().left))
      .toBe((1024 - 668) / 2 - 15);
    // A fixed point inside the brand area, so the tap surely lands within the panel.
    await panel.locator('.menu-brand').click({ position: { x: 200, y: 8 } });
    expect(await page.locator('.menu-panel.open').count()).toBe(1);
    // The column ends at 178 + 668 = 846, so x = 1000 lies to the right of it.
    await page.mouse.click(1000, 600);
    await expect.poll(() => page.locator('.menu-panel.open').count()).toBe(0);
    // Closed, it slides out of view to the left of the column.
    await expect
      .poll(() => page.locator('.menu-panel').evaluate((el) => el.getBoundingClientRect().left))
      .toBe((1024 - 668) / 2 - 311);
    await v.close();
  });

  it('reloads the screen on show from its own menu entry and closes the panel', async () => {
    const v = await visit(env.browser, env.server, { path: '/projects' });
    const { page } = v;
    await page.locator('.group-heading').first().waitFor();
    const loads = () =>
      restCalls(v.requests, env.server).filter((c) => c.url === '/projects/all/velora.viz').length;
    // Fixes the starting point: one load for the first display, so the second one below must come
    // from the menu entry.
    expect(loads()).toBe(1);
    await openMainMenu(page);
    await page.locator('.menu-main .menu-entry', { hasText: 'Alle Projekte' }).click();
    // The entry leads to the route already on show, so the hash does not change and cannot be what
    // triggers the reload.
    await expect.poll(loads).toBe(2);
    await expect.poll(() => page.locator('.menu-panel.open').count()).toBe(0);
    expect(hashOf(page)).toBe('#/projects');
    await v.close();
  });

  it('hides the footer on the footer-links screen, whose links all open outside', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await page.locator('.site-footer').getByRole('link', { name: 'Weiter' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/footerLinks');
    await page.getByRole('img', { name: 'velora Magazin' }).waitFor();
    expect(await page.locator('.site-footer').count()).toBe(0);
    await page.getByRole('link', { name: 'Magazin auf Facebook' }).click();
    await page.getByRole('link', { name: 'velora Magazin' }).click();
    // The order follows the two clicks, and the whole list is compared, so a link opened twice
    // would fail.
    await expect
      .poll(() => v.externalOpens)
      .toEqual(['https://www.facebook.com/veloramagazin', 'https://www.example.org/velora-magazin']);
    expect(hashOf(page)).toBe('#/footerLinks');
    // Leaving for another screen must bring the footer back; it is hidden for this one route and
    // not for the rest of the visit.
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.locator('.site-footer').waitFor();
    await v.close();
  });
});

import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, useBrowserAndServer, visit } from './harness.ts';

/** One address of every screen of the client, with the title the screen gives itself. */
const ROUTES: Array<[path: string, title: string]> = [
  ['/', 'Startseite'],
  ['/projects', 'Projekte'],
  ['/contact', 'Kontakt'],
  ['/login', 'Login'],
  ['/footerLinks', 'Links'],
  ['/project/kaffeegenuss/article', 'Artikel'],
  ['/project/kaffeegenuss/gallery/kaffee-bilder', 'Eure Kaffeemomente'],
  ['/project/kaffeegenuss/newImage/kaffee-bilder', 'Bild hochladen'],
  ['/project/kaffeegenuss/videos/kaffee-videos', 'Kaffee-Videos'],
  ['/project/kaffeegenuss/newVideo/kaffee-videos', 'Inhalte für Videogalerie einstellen'],
  ['/project/schoko-manufaktur/recipes/schoko-rezepte', 'Eure Schoko-Rezepte'],
  ['/project/schoko-manufaktur/newRecipe/schoko-rezepte', 'Rezept erstellen'],
  ['/project/schoko-manufaktur/blog/tagebuch/erste-woche', 'Die erste Woche'],
  ['/project/schoko-manufaktur/blog/tagebuch', 'Blog'],
  ['/blog/neuigkeiten/adventsverlosung', 'Unsere Adventsverlosung'],
  ['/blog/neuigkeiten', 'Blog'],
  ['/project/kaffeegenuss/application', 'Bewerbung'],
  ['/project/kaffeegenuss/survey/geschmack', 'Umfrage'],
  ['/register', 'Registrierung'],
  ['/verifyCode', 'Bestätigen'],
  ['/profile/projects', 'Meine Projekte'],
  // members only: a visitor is sent to the first page
  ['/profile', 'Startseite'],
  // The report screens are for members: a visitor lands on the first page.
  ['/project/kaffeegenuss/contactReport', 'Startseite'],
  ['/survey/geschmackstyp', 'Umfrage'],
  ['/error', 'Fehler'],
  ['/settings', 'Version'],
  ['/changeEmail', 'E-Mail-Adresse ändern'],
  ['/passwordForgotten', 'neues Passwort festlegen'],
  ['/resetPassword/abc', 'Nun kannst du ein neues Passwort bestimmen.'],
  ['/externalReports/kaffeegenuss', 'Startseite'],
  ['/project/kaffeegenuss/createExternalReport', 'Startseite'],
];

/** The shown headings of the page in their order, as "level text". */
function headingLevels(page: Page): Promise<Array<[number, string]>> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((el) => el.getClientRects().length > 0 || el.classList.contains('visually-hidden'))
      .map((el): [number, string] => [
        Number(el.getAttribute('aria-level') ?? el.tagName.slice(1)),
        (el.textContent ?? '').trim(),
      ]),
  );
}

/** Every heading that goes more than one level deeper than the heading before it. */
function skippedLevels(headings: Array<[number, string]>): string[] {
  return headings.flatMap(([level, text], i) => {
    const before = i > 0 ? headings[i - 1]![0] : 0;
    return level > before + 1 ? [`h${before} → h${level} "${text}"`] : [];
  });
}

describe('headings', () => {
  const env = useBrowserAndServer();

  it.concurrent.for(ROUTES)(
    '%s has one first-level heading, "%s", in the screen, and no heading skips a level',
    async ([path, title], { expect }) => {
      const v = await visit(env.browser, env.server, { path });
      // The screen may first move on (a member's screen sends a visitor to the first page), and its own
      // loads may bring server texts: the one heading settles on the screen's title.
      await expect.poll(() => v.page.locator('h1').allTextContents(), { timeout: 20_000 }).toEqual([title]);
      await settled(v.page);
      expect(await v.page.locator('h1').allTextContents()).toEqual([title]);
      expect(await v.page.locator('main h1').count()).toBe(1);
      // Down any number of levels, up one at a time, as assistive technology reads the page.
      expect(skippedLevels(await headingLevels(v.page))).toEqual([]);
      await v.close();
    },
  );
});

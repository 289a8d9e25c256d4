import { describe, it } from 'vitest';
import { useBrowserAndServer, visit } from './harness.ts';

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
  ['/project/kaffeegenuss/blog/tagebuch/1', 'Blogeintrag'],
  ['/project/kaffeegenuss/blog/tagebuch', 'Blog'],
  ['/project/kaffeegenuss/application', 'Bewerbung'],
  ['/project/kaffeegenuss/survey/geschmack', 'Umfrage'],
  ['/register', 'Registrierung'],
  ['/verifyCode', 'Bestätigen'],
  ['/profile/projects', 'Meine Projekte'],
  ['/profile', 'Mein Profil'],
  ['/project/kaffeegenuss/contactReport', 'Kontaktbericht'],
  ['/survey/geschmackstyp', 'Umfrage'],
  ['/error', 'Fehler'],
  ['/settings', 'Version'],
  ['/changeEmail', 'E-Mail-Adresse ändern'],
  ['/passwordForgotten', 'neues Passwort festlegen'],
  ['/resetPassword/abc', 'Nun kannst du ein neues Passwort bestimmen.'],
  ['/externalReports/kaffeegenuss', 'Berichte'],
  ['/project/kaffeegenuss/createExternalReport', 'Bericht'],
];

describe('headings', () => {
  const env = useBrowserAndServer();

  it.concurrent.for(ROUTES)(
    '%s has one first-level heading, "%s", in the screen',
    async ([path, title], { expect }) => {
      const v = await visit(env.browser, env.server, { path });
      await v.page.locator('main h1').first().waitFor({ state: 'attached' });
      // Once the screen's own loads are done, server texts included.
      await v.page.waitForLoadState('networkidle');
      expect(await v.page.locator('h1').allTextContents()).toEqual([title]);
      expect(await v.page.locator('main h1').count()).toBe(1);
      await v.close();
    },
  );
});

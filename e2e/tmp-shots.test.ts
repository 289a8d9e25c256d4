/*
 * Takes full-page pictures of the gallery and form screens at a phone and a tablet width, logged
 * in as one member. It asserts nothing about them and fails only when a step throws or the time
 * runs out.
 */
import { describe, it } from 'vitest';
import { logIn, useBrowserAndServer, visit } from './harness.ts';

const SCREENS: Array<[string, string]> = [
  ['image-gallery', '/project/kaffeegenuss/gallery/kaffee-bilder/kaffee-bild-02'],
  ['image-upload', '/project/kaffeegenuss/newImage/kaffee-bilder/kaffee-bild-02'],
  ['video-gallery', '/project/kaffeegenuss/videos/kaffee-videos'],
  ['video-form', '/project/kaffeegenuss/newVideo/kaffee-videos'],
  ['recipe-gallery', '/project/schoko-manufaktur/recipes/schoko-rezepte'],
  ['recipe-nopic', '/project/schoko-manufaktur/recipes/schoko-rezepte/schoko-rezept-02'],
  ['recipe-form', '/project/schoko-manufaktur/newRecipe/schoko-rezepte/schoko-rezept-02'],
];

describe('shots', () => {
  const env = useBrowserAndServer();
  it('takes them', async () => {
    for (const width of [390, 1024]) {
      const v = await visit(env.browser, env.server, { width });
      await logIn(v, 'max', '#/profile');
      for (const [name, path] of SCREENS) {
        await v.page.goto(`${env.server.url}/#${path}`);
        // Moving between hashes keeps the document, so this state may already be reached; the
        // fixed pause afterwards gives the new screen time to draw.
        await v.page.waitForLoadState('networkidle');
        await v.page.waitForTimeout(400);
        // The width is part of the name, as in video-form-390.png, so the second round does not
        // overwrite the first.
        await v.page.screenshot({ path: `/tmp/g/shots/${name}-${width}.png`, fullPage: true });
      }
      await v.close();
    }
  }, 60000);
});

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goTo, logIn, openMainMenu, settled, useBrowserAndServer, visit, type Visit } from './harness.ts';

const DIST = path.resolve(import.meta.dirname, '../app/dist');

function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full) : entry.isFile() ? [full] : [];
  });
}

/** Addresses that name no file of the client: data, other sites, fragments. */
const notOurs = (ref: string) => /^(?:data:|blob:|https?:|\/\/|#|mailto:)/i.test(ref) || ref === '';

/**
 * Every address of a file of the client that the built files name, with the file naming it: the
 * page's scripts, styles and icons, every url() of the style sheets, the chunks and files the
 * scripts load, the manifest's icons and the service worker's precache list.
 */
function referencesOfBuild(): Array<{ from: string; ref: string; url: string }> {
  const out: Array<{ from: string; ref: string; url: string }> = [];
  const root = new URL('http://client.test/');
  const add = (file: string, ref: string, base: URL) => {
    if (notOurs(ref)) return;
    out.push({ from: path.relative(DIST, file), ref, url: new URL(ref, base).pathname });
  };
  for (const file of filesBelow(DIST)) {
    const name = path.relative(DIST, file).split(path.sep).join('/');
    const own = new URL(name, root);
    const ext = path.extname(file);
    if (!['.html', '.css', '.js', '.mjs', '.webmanifest'].includes(ext)) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (ext === '.html')
      for (const m of text.matchAll(/\b(?:src|href)\s*=\s*"([^"]*)"/g)) add(file, m[1]!, own);
    if (ext === '.css')
      for (const m of text.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g)) add(file, m[2]!, own);
    if (ext === '.js' || ext === '.mjs') {
      // chunks and files named from the site's root, as the build writes them
      for (const m of text.matchAll(/["'`](\/?assets\/[\w.-]+\.\w+)["'`]/g))
        add(file, m[1]!.replace(/^\//, ''), root);
      // the service worker's precache list, relative to the worker
      for (const m of text.matchAll(/"url":"([^"]+)"/g)) add(file, m[1]!, own);
    }
    if (ext === '.webmanifest') {
      const manifest = JSON.parse(text) as { icons?: Array<{ src: string }> };
      for (const icon of manifest.icons ?? []) add(file, icon.src, own);
    }
  }
  return out;
}

/**
 * Records every request of the page to the client's own origin, outside the REST and push calls,
 * that found no file, and every one that failed outright.
 */
function missingFiles(v: Visit, origin: string): string[] {
  const missing: string[] = [];
  const ours = (url: string) => {
    const u = new URL(url);
    return u.origin === origin && !u.pathname.startsWith('/rest/') && !u.pathname.startsWith('/push/');
  };
  v.page.on('response', (r) => {
    if (ours(r.url()) && r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  v.page.on('requestfailed', (r) => {
    if (ours(r.url())) missing.push(`failed ${new URL(r.url()).pathname}`);
  });
  return missing;
}

/** Opens and closes the main menu, so that its entries (and their marks) are drawn. */
async function glanceAtMenu(page: Page): Promise<void> {
  await openMainMenu(page);
  await page.locator('.menu-panel.open a.menu-entry').first().waitFor();
  // two frames drawn with the panel open: the entries' marks are asked for by then
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.getByRole('button', { name: 'Menü schließen' }).click();
}

describe('files of the client', () => {
  const env = useBrowserAndServer();

  it('every file the built client names is served', async () => {
    const refs = referencesOfBuild();
    // the page, its style sheet and the menu's marks at least
    expect(refs.length).toBeGreaterThan(10);
    const seen = new Map<string, number>();
    for (const { url } of refs) {
      if (seen.has(url)) continue;
      const response = await fetch(`${env.server.url}${url}`);
      // read to the end, so that the connection is free again and the server can close
      await response.arrayBuffer();
      seen.set(url, response.status);
    }
    const missing = refs.filter((r) => seen.get(r.url) !== 200).map((r) => `${r.from}: ${r.ref}`);
    expect(missing).toEqual([]);
  });

  it.each([
    ['small', 390],
    ['big', 1024],
  ])('finds every file it asks for on the way through its screens (%s layout)', async (_, width) => {
    const v = await visit(env.browser, env.server, { width });
    const missing = missingFiles(v, env.server.url);
    await settled(v.page);
    await glanceAtMenu(v.page);
    for (const route of [
      '/projects',
      '/project/kaffeegenuss/article',
      '/project/kaffeegenuss/gallery/kaffee-bilder',
      '/project/schoko-manufaktur/recipes/schoko-rezepte',
      '/blog/neuigkeiten/adventsverlosung',
      '/register',
      '/settings',
    ]) {
      await goTo(v, route);
      await settled(v.page);
    }
    await goTo(v, '/');
    await logIn(v, 'lena', '#/profile');
    await settled(v.page);
    await glanceAtMenu(v.page);
    for (const route of [
      '/profile/projects',
      '/project/kaffeegenuss/newImage/kaffee-bilder',
      '/project/schoko-manufaktur/newRecipe/schoko-rezepte',
      '/project/kaffeegenuss/contactReport',
    ]) {
      await goTo(v, route);
      await settled(v.page);
    }
    expect(missing).toEqual([]);
    await v.close();
  });
});

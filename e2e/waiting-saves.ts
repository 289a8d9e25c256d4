/** What the journeys of waiting saves share, in the browser and in the packaged app. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openMainMenu, type TestServer, type Visit } from './harness.ts';

export const QUEUED = 'Keine Verbindung: Dein Beitrag wird gesendet, sobald du wieder online bist.';
export const ARTICLE = '/article/ueber-uns';
export const GALLERY = '/project/kaffeegenuss/gallery/kaffee-bilder';
export const UPLOAD = '/project/kaffeegenuss/newImage/kaffee-bilder';

/** A photo file made for the describe block, removed after it. */
export function usePhoto(name: string, size: { width: number; height: number }, background: string) {
  const made = { file: '' };
  let dir = '';
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-waiting-'));
    made.file = path.join(dir, name);
    await sharp({ create: { ...size, channels: 3, background } })
      .jpeg()
      .toFile(made.file);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return made;
}

/** How many rows of the server's own database match. */
export function count(server: TestServer, sql: string, ...values: unknown[]): number {
  const db = new Database(path.join(server.dataDir, 'velora.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get(...values) as { n: number }).n;
  } finally {
    db.close();
  }
}

export const main = (v: Visit) => v.page.locator('main');
export const commentForm = (v: Visit) => v.page.locator('.comment-block form.new-comment');

/** The main menu's entries, read with the menu opened and closed again. */
export async function menuEntries(page: Page): Promise<string[]> {
  const panel = await openMainMenu(page);
  const texts = await panel.locator('.menu-main a').allTextContents();
  await panel.getByRole('button', { name: 'Menü schließen' }).first().click();
  return texts.map((t) => t.trim());
}

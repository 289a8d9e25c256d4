/**
 * Saves that wait for the connection in the packaged app, over the simulated phone
 * (e2e/native-bridge): kept in the app's SQLite files through a kill of the app, sent once when
 * the phone's network is back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { goTo, hashOf, logIn, settled, useBrowserAndServer } from './harness.ts';
import {
  ARTICLE,
  commentForm,
  count,
  GALLERY,
  main,
  menuEntries,
  QUEUED,
  UPLOAD,
  usePhoto,
} from './waiting-saves.ts';
import { Phone } from './native-bridge/phone.ts';
import type { Platform } from './native-bridge/bridge.ts';

const photoFile = usePhoto('IMG_3107.jpg', { width: 1200, height: 900 }, '#3a7a4a');

/** Every file the phone's camera or library handed out, in the app's own folders. */
function phonePictures(phone: Phone): Buffer[] {
  const root = path.join(phone.dir, 'fs');
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((f) => /IMG_\d+_\d+\.jpg$/.test(f))
    .map((f) => fs.readFileSync(path.join(root, f)));
}

describe('saves that wait in the packaged app', () => {
  const env = useBrowserAndServer();
  const phones: Phone[] = [];
  afterEach(() => {
    for (const phone of phones.splice(0)) phone.dispose();
  });

  const comments = (title: string) =>
    count(env.server, 'SELECT count(*) AS n FROM comments WHERE title = ?', title);
  const entries = (title: string) =>
    count(
      env.server,
      "SELECT count(*) AS n FROM content_entries WHERE title = ? AND data LIKE '%.jpg%'",
      title,
    );

  it.each<Platform>(['android', 'ios'])(
    'on %s a comment and a photo saved without a network wait through a kill of the app and arrive once each when the network is back',
    async (platform) => {
      const phone = new Phone({ platform });
      phones.push(phone);
      const keptFiles = () =>
        phone.database('outboxfiles', (db) =>
          db.prepare('SELECT data FROM kept_files').pluck().all(),
        ) as string[];
      const comment = `Im Funkloch (${platform})`;
      const picture = `Aus dem Zugfenster (${platform})`;
      const v = await phone.open(env.browser, env.server);
      await logIn(v, 'lena', '#/profile');
      await goTo(v, ARTICLE);
      await commentForm(v).waitFor();
      await settled(v.page);

      await phone.setNetwork(false);
      await commentForm(v).getByLabel('Kommentartitel').fill(comment);
      await commentForm(v)
        .getByRole('textbox', { name: 'Kommentar', exact: true })
        .fill('Kein Netz im Tunnel');
      await commentForm(v).getByRole('button', { name: 'Speichern' }).click();
      await expect.poll(() => phone.dialogsShown).toEqual([QUEUED]);
      await v.page.locator('.comment-block .waiting-saves').getByText(comment).waitFor();
      expect(await commentForm(v).getByLabel('Kommentartitel').inputValue()).toBe('');

      await goTo(v, UPLOAD);
      await main(v).getByRole('heading', { name: 'Bild hochladen' }).waitFor();
      await main(v).getByLabel('Titel').fill(picture);
      await main(v).getByLabel('Beschreibung').fill('Felder und Wolken');
      phone.nextPicture(photoFile.file);
      await main(v).getByRole('button', { name: 'Bild auswählen', exact: true }).click();
      await main(v).getByAltText('Vorschau des gewählten Bildes').waitFor();
      await main(v).getByRole('button', { name: 'Hochladen' }).click();
      await expect.poll(() => hashOf(v.page)).toBe(`#${GALLERY}`);
      await main(v).locator('.waiting-saves').getByText(picture).waitFor();
      expect(phone.dialogsShown).toEqual([QUEUED, QUEUED]);
      expect(await menuEntries(v.page)).toContain('Noch nicht gesendet (2)');

      // The prepared picture's bytes wait in the app's SQLite file, not only where the library put them.
      const [prepared] = phonePictures(phone);
      expect(keptFiles().map((data) => Buffer.from(data, 'base64'))).toEqual([prepared]);
      expect([comments(comment), entries(picture)]).toEqual([0, 0]);

      // The member leaves the app, the system ends it, and the member opens it again, still without a network.
      await phone.background();
      const again = await phone.restart(v, env.browser, env.server);
      await again.page.getByRole('button', { name: 'Logout' }).waitFor();
      await settled(again.page);
      expect(await menuEntries(again.page)).toContain('Noch nicht gesendet (2)');
      expect([comments(comment), entries(picture)]).toEqual([0, 0]);

      await phone.setNetwork(true);
      await expect.poll(() => [comments(comment), entries(picture)]).toEqual([1, 1]);
      await expect.poll(keptFiles).toEqual([]);
      await settled(again.page);
      expect((await menuEntries(again.page)).some((e) => e.startsWith('Noch nicht gesendet'))).toBe(false);

      // Nothing goes twice: not at the next start, not when the network comes and goes again.
      const last = await phone.restart(again, env.browser, env.server);
      await last.page.getByRole('button', { name: 'Logout' }).waitFor();
      await phone.setNetwork(false);
      await phone.setNetwork(true);
      await settled(last.page);
      expect([comments(comment), entries(picture)]).toEqual([1, 1]);
      expect(phone.dialogsShown).toEqual([QUEUED, QUEUED]);
      expect(phone.unanswered()).toEqual([]);
      await last.close();
    },
  );
});

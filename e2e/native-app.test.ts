/**
 * The packaged app: the built client with its native device layer, over the Android bridge whose
 * other side is a simulated phone (e2e/native-bridge), against the reference server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  hashOf,
  logIn,
  openMainMenu,
  restCalls,
  settled,
  useBrowserAndServer,
  type Visit,
} from './harness.ts';
import { Phone } from './native-bridge/phone.ts';
import type { Platform } from './native-bridge/bridge.ts';
import { notifyMember } from '../server/src/push/community-notices.ts';

/**
 * The secure store double files items under the prefixed key the plugin sends, so the prefix
 * before the underscore belongs to the key. Lookups in `phone.secrets` without it would find
 * nothing.
 */
const TOKEN_KEY = 'capacitor-storage_velora.session.token';
/**
 * Kept without the leading `#`, because the journeys put it into an address and also compare it
 * with the page's hash, adding the `#` themselves.
 */
const GALLERY = '/project/kaffeegenuss/gallery/kaffee-bilder';

/**
 * One temporary folder for the whole run: filled before the first journey, removed after the last.
 * The journeys only read the photo in it.
 */
let dir: string;
/** A photo as the phone's camera roll holds it: large, lying on its side by its orientation tag. */
let phonePhoto: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-native-photos-'));
  phonePhoto = path.join(dir, 'IMG_2041.jpg');
  // Orientation 6 means the stored 3000 by 2000 pixels are to be shown turned by a quarter, so
  // upright the photo is 2000 wide and 3000 high. The sizes expected further down rest on this.
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#7a4a2a' } })
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 6 })
    .toFile(phonePhoto);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const main = (v: Visit) => v.page.locator('main');
/**
 * Finds the section by the heading inside it, so that buttons and fields looked up through it
 * cannot match those of another section.
 */
const personal = (v: Visit) =>
  v.page.locator('section', { has: v.page.getByRole('heading', { name: 'Meine persönlichen Daten' }) });

describe('the packaged app on a phone', () => {
  const env = useBrowserAndServer();
  const phones: Phone[] = [];
  // Every journey must get its phone here rather than from the constructor: only phones in the
  // list are disposed of, which closes their databases and deletes their temporary folder.
  const newPhone = (platform: Platform = 'android') => {
    const phone = new Phone({ platform });
    phones.push(phone);
    return phone;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing out its phones, so the next journey's clean-up
    // does not dispose of them again.
    for (const phone of phones.splice(0)) phone.dispose();
  });

  // A function, not a value, because the server exists only once its own set-up has run. It also
  // reads the member anew on each call.
  const lena = () => env.server.built.ctx.repos.members.withPassword('velora.viz', 'lena')!.member;

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)(
    'on %s keeps the session token in the secure store only, sends it, and is still logged in after a reload and a restart',
    async (platform, named) => {
      const phone = newPhone(platform);
      const v = await phone.open(env.browser, env.server);
      await logIn(v, 'lena', '#/profile');
      // The token reaches the store through a bridge call that may still be under way when the
      // login is done. A missing key reads as the empty string, so the poll goes on until a real
      // value is there.
      await expect.poll(() => phone.secrets.get(TOKEN_KEY) ?? '').not.toBe('');
      const token = phone.secrets.get(TOKEN_KEY)!;
      await settled(v.page);

      const calls = restCalls(v.requests, env.server);
      const profileCall = calls.find((c) => c.url.startsWith('/user/profileValues/'))!;
      // Header names are in lower case here because these are the web view's own requests. The
      // headers recorded in `phone.uploads` and `phone.httpCalls` keep the spelling the client
      // gave them.
      expect(profileCall.headers).toMatchObject({
        authorization: `Bearer ${token}`,
        'viz-clientplatform': named,
      });
      // Neither the web view's storage nor the local store holds it; the local store holds the user.
      const webStorage = await v.page.evaluate(() =>
        JSON.stringify([{ ...localStorage }, { ...sessionStorage }]),
      );
      expect(webStorage).not.toContain(token);
      const stored = phone.database('mosaiknet', (db) =>
        JSON.stringify([
          db.prepare('select * from preferences').all(),
          db.prepare('select * from user_preferences').all(),
        ]),
      );
      expect(stored).not.toContain(token);
      // The backslashes are part of the expected text: the user lies in its column as JSON text,
      // and `JSON.stringify` over the rows escapes the quotes inside it once more.
      expect(stored).toContain('\\"username\\":\\"lena\\"');

      // Remembers how many requests there were, so that the slice below holds only those made from
      // the reload on.
      const before = v.requests.length;
      await v.page.reload();
      await v.page.getByRole('button', { name: 'Logout' }).waitFor();
      await settled(v.page);
      const afterReload = restCalls(v.requests.slice(before), env.server).filter(
        (c) => c.headers.authorization,
      );
      expect(afterReload.length).toBeGreaterThan(0);
      // The set folds equal headers into one, so a single call with a different token would add a
      // second element and fail. Calls without an authorization header were filtered out before.
      expect(new Set(afterReload.map((c) => c.headers.authorization))).toEqual(new Set([`Bearer ${token}`]));

      // The restart closes the web view and the SQLite connections but carries over the secrets,
      // the database files and the web storage. Still being logged in therefore has to come from
      // what was stored.
      const again = await phone.restart(v, env.browser, env.server, { path: '/profile' });
      await again.page.getByRole('button', { name: 'Logout' }).waitFor();
      await personal(again).getByText('Geburtsdatum:').waitFor();

      await again.page.getByRole('button', { name: 'Logout' }).click();
      await again.page.getByRole('link', { name: 'Login' }).waitFor();
      await expect.poll(() => phone.secrets.has(TOKEN_KEY)).toBe(false);
      expect(phone.unanswered()).toEqual([]);
      await again.close();
    },
  );

  it('keeps the last user and the date of the newest feed entry in its SQLite store across a reload and a restart', async () => {
    const phone = newPhone();
    const member = lena();
    const newest = env.server.built.ctx.repos.profileEvents.feed(member.id, { editor: false })[0]!.date;
    const v = await phone.open(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.getByRole('heading', { name: 'Das ist seit deinem letzten Besuch passiert:' }).waitFor();
    // Looks straight into the database file through a separate read-only connection, not through
    // the app. Without a matching row the result is undefined, so the poll simply tries again.
    const seenDate = () =>
      phone.database('mosaiknet', (db) =>
        db
          .prepare('select value from user_preferences where user = ? and key = ?')
          .pluck()
          .get(String(member.profile), 'notifications.last.date'),
      );
    await expect.poll(seenDate).toBe(newest);

    // A reload of the web view finds the plugin's connection still open and starts as before.
    await v.page.reload();
    await v.page.getByRole('button', { name: 'Logout' }).waitFor();
    // Returns the whole text of the entry, including a count such as "(1 Meldung)". Comparing it
    // with the bare "Mein Profil" therefore also proves that nothing is counted as new.
    const menuEntry = async (page: Visit['page']) => {
      const panel = await openMainMenu(page);
      const texts = await panel.locator('.menu-entry').allTextContents();
      return texts.find((t) => t.startsWith('Mein Profil'));
    };
    await settled(v.page);
    expect(await menuEntry(v.page)).toBe('Mein Profil');

    const again = await phone.restart(v, env.browser, env.server);
    await again.page.getByRole('button', { name: 'Logout' }).waitFor();
    await settled(again.page);
    expect(await menuEntry(again.page)).toBe('Mein Profil');
    await again.page.keyboard.press('Escape');

    // Something new while the app is in the background: counted against the kept date on return.
    await phone.background();
    // Added straight to the server's data while the app is in the background. Its date is now,
    // later than the kept date, so exactly this one entry should count as new.
    env.server.built.ctx.repos.profileEvents.add(member.id, '<p>Neu: dein Testpaket ist unterwegs.</p>', {
      at: new Date(),
    });
    await phone.foreground();
    await expect
      .poll(async () => {
        const panel = again.page.locator('.menu-panel.open');
        // The poll runs this several times, so the menu is opened only when no panel is open yet.
        if (!(await panel.isVisible())) await openMainMenu(again.page);
        return panel.locator('.menu-entry').allTextContents();
      })
      .toContain('Mein Profil (1 Meldung)');
    // After two starts and a reload there is still a single row, so starting again must not add
    // another one.
    expect(
      phone.database('mosaiknet', (db) => db.prepare('select count(*) from preferences').pluck().get()),
    ).toBe(1);
    await again.close();
  });

  it('chooses a profile picture from the library, saves the personal data, and the server keeps the picture', async () => {
    const phone = newPhone();
    const v = await phone.open(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.getByRole('button', { name: 'Meine persönlichen Daten Bearbeiten' }).click();
    const picture = v.page.getByRole('img', { name: 'Profilbild' });
    // The picture has to be queued before the click, because the camera double takes the next one
    // as soon as it is called. With an empty queue it would make up a plain picture of its own.
    phone.nextPicture(phonePhoto);
    await v.page.getByRole('button', { name: 'Bild auswählen' }).click();
    // Shown through the web view's address of the file on the phone.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/_capacitor_file_\/data\/user\/0\//);
    // An address alone does not prove that the file was served. A natural width above zero means
    // the web view has really decoded the image.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await personal(v).getByRole('button', { name: 'Speichern' }).first().click();
    const saved = v.page.getByRole('button', { name: 'Meine persönlichen Daten Bearbeiten' });
    const refused = v.page.getByText('Daten konnten nicht gespeichert werden.');
    // Waits for whichever outcome comes first, so that a refused save fails at the next check
    // instead of running into a timeout.
    await saved.or(refused).waitFor();
    expect(await refused.count()).toBe(0);
    const src = await v.page.getByRole('img', { name: 'Profilbild' }).getAttribute('src');
    expect(src).toMatch(/\/media\/profile\/[0-9a-f-]+\.jpg$/);

    expect(phone.uploads).toHaveLength(1);
    const upload = phone.uploads[0]!;
    expect(upload).toMatchObject({
      url: `${env.server.url}/rest/rest/user/saveProfileImage`,
      fileKey: 'file',
      mimeType: 'image/jpeg',
      status: 200,
    });
    expect(upload.headers).toMatchObject({
      'VIZ-Profile': String(lena().profile),
      Authorization: `Bearer ${phone.secrets.get(TOKEN_KEY)}`,
    });
    // The path after `/media/` is the same in the address and on disk: `/media/profile/x.jpg` lies
    // at `media/profile/x.jpg` in the server's data folder.
    const file = path.join(env.server.dataDir, 'media', new URL(src!).pathname.replace('/media/', ''));
    const meta = await sharp(file).metadata();
    // The phone keeps the photo's two-to-three proportion when it scales, so a square of 300 by
    // 300 can only have been made after the upload.
    expect([meta.width, meta.height, meta.format]).toEqual([300, 300, 'jpeg']);
    await v.close();
  });

  it('takes a photo with the camera for a gallery and uploads its bytes with the client headers', async () => {
    const phone = newPhone();
    const v = await phone.open(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.goto(`${env.server.url}/#${GALLERY}`);
    await main(v).getByRole('link', { name: 'Neues Foto hochladen' }).click();
    await main(v).getByRole('heading', { name: 'Bild hochladen' }).waitFor();
    await main(v).getByLabel('Titel').fill('Grüße vom Handy');
    await main(v).getByLabel('Beschreibung').fill('Mit der Kamera aufgenommen');

    // The member cancels once, then takes the photo.
    phone.nextPicture('cancel');
    await main(v).getByRole('button', { name: 'Bild aufnehmen', exact: true }).click();
    // Cancelling leaves nothing on the page to wait for, so the recorded call is the sign that the
    // first click arrived. The queue is first in, first out: that call gets the cancel, the next
    // one the photo.
    await expect.poll(() => phone.callsOf('Camera', 'takePhoto').length).toBe(1);
    phone.nextPicture(phonePhoto);
    await main(v).getByRole('button', { name: 'Bild aufnehmen', exact: true }).click();
    const preview = main(v).getByAltText('Vorschau des gewählten Bildes');
    await expect.poll(() => preview.getAttribute('src')).toMatch(/\/_capacitor_file_\//);
    expect(phone.callsOf('Camera', 'takePhoto')[1]!.options).toMatchObject({
      targetWidth: 2048,
      targetHeight: 2048,
      correctOrientation: true,
      includeMetadata: false,
    });

    await main(v).getByRole('button', { name: 'Hochladen' }).click();
    await expect.poll(() => hashOf(v.page)).toBe(`#${GALLERY}`);
    await main(v).getByRole('heading', { name: 'Grüße vom Handy' }).waitFor();

    expect(phone.uploads).toHaveLength(1);
    const upload = phone.uploads[0]!;
    expect(upload.status).toBe(200);
    // The title travels percent-encoded, here as `Gr%C3%BC%C3%9Fe%20vom%20Handy`, while the
    // heading checked above shows it decoded again.
    expect(upload.headers).toMatchObject({
      Authorization: `Bearer ${phone.secrets.get(TOKEN_KEY)}`,
      'VIZ-ClientPlatform': 'Android',
      'VIZ-ImageTitle': encodeURIComponent('Grüße vom Handy'),
    });
    const stored = await main(v).locator('.gallery-picture').first().getAttribute('src');
    const file = path.join(env.server.dataDir, 'media', new URL(stored!).pathname.replace('/media/', ''));
    const meta = await sharp(file).metadata();
    // upright, as the phone's camera turned it, and at most 2048 pixels
    expect([meta.width, meta.height, meta.exif]).toEqual([1365, 2048, undefined]);
    expect(phone.unanswered()).toEqual([]);
    await v.close();
  });

  it('tells the member when the phone loses its network, keeps the typed data, and reloads the menu when it is back', async () => {
    const phone = newPhone();
    const v = await phone.open(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await settled(v.page);
    const notice = v.page.getByText(
      'Momentan können keine Daten angezeigt werden, weil keine Verbindung zum Internet besteht.',
    );

    await v.page.getByRole('button', { name: 'Meine persönlichen Daten Bearbeiten' }).click();
    await personal(v).getByLabel('Was machst du beruflich?').fill('Fotografin');
    phone.nextPicture(phonePhoto);
    await v.page.getByRole('button', { name: 'Bild auswählen' }).click();
    await expect
      .poll(() => v.page.getByRole('img', { name: 'Profilbild' }).getAttribute('src'))
      .toMatch(/\/_capacitor_file_\//);
    await phone.setNetwork(false);
    await notice.waitFor();
    // The phone's own files still show without a network.
    const image = v.page.getByRole('img', { name: 'Profilbild' });
    const first = await image.getAttribute('src');
    phone.nextPicture(phonePhoto);
    await v.page.getByRole('button', { name: 'Bild auswählen' }).click();
    // Each picture gets a file name made from the time and the number of calls so far, so a
    // changed address proves that the second choice arrived.
    await expect.poll(() => image.getAttribute('src')).not.toBe(first);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(phone.callsOf('Camera', 'chooseFromGallery')).toHaveLength(2);
    await personal(v).getByRole('button', { name: 'Speichern' }).first().click();
    // Without a network the save waits on the phone, its picture with it.
    await expect
      .poll(() => phone.dialogsShown)
      .toContain('Keine Verbindung: Dein Beitrag wird gesendet, sobald du wieder online bist.');
    // Checked only after the dialog was shown, since before that an empty list could just mean
    // that the save had not got that far.
    expect(phone.uploads).toEqual([]);

    const menuCalls = () =>
      restCalls(v.requests, env.server).filter((c) => c.url.startsWith('/menu/')).length;
    const before = menuCalls();
    await phone.setNetwork(true);
    await notice.waitFor({ state: 'hidden' });
    await expect.poll(menuCalls).toBeGreaterThan(before);
    // Back online, the waiting save goes up: the picture first, then the values with its stored path.
    const lena = () =>
      env.server.built.ctx.db.prepare("SELECT profile_image FROM members WHERE username = 'lena'").get() as {
        profile_image: string;
      };
    const imageBefore = lena().profile_image;
    await expect.poll(() => lena().profile_image).not.toBe(imageBefore);
    // The reload drops the form's state, so the text found afterwards is not merely what was typed
    // before.
    await v.page.reload();
    await personal(v).getByText('Fotografin').waitFor();
    await v.close();
  });

  it.each(['android', 'ios'] as const)(
    'on %s registers for push at the reference server and opens the profile from a tapped notification',
    async (platform) => {
      const phone = newPhone(platform);
      const { ctx } = env.server.built;
      // Stands in for the push network: a message is handed to this phone only if both platform
      // and token match. Messages to other registered devices are dropped.
      ctx.push.useNativeNetwork({
        send: async (kind, deviceToken, message) => {
          if (kind === platform && deviceToken === phone.answers.pushToken)
            await phone.receive({ body: message.alert });
        },
      });
      const devices = () =>
        ctx.db
          .prepare(
            'SELECT alias, native_token AS token FROM push_devices WHERE kind = ? AND native_token = ?',
          )
          .all(platform, phone.answers.pushToken);
      const v = await phone.open(env.browser, env.server);
      await logIn(v, 'lena', '#/profile');
      // An earlier journey's phone may have left the same token registered: wait for this phone's own call.
      await expect.poll(() => phone.httpCalls.some((c) => c.method === 'POST')).toBe(true);
      await expect.poll(devices).toEqual([{ alias: 'lena', token: phone.answers.pushToken }]);
      // The registration goes through the native HTTP plugin, so it shows up in the phone's calls
      // and not among the web view's requests.
      const registration = phone.httpCalls.find((c) => c.method === 'POST')!;
      expect(registration.url).toMatch(/\/rest\/registry\/device$/);
      expect(registration.headers).toMatchObject({
        Authorization: expect.stringMatching(/^Basic /),
        'VIZ-Session': phone.secrets.get(TOKEN_KEY),
      });

      // Leaves the profile first, so that the hash `#/profile` at the end can only come from the
      // tapped notification.
      await v.page.goto(`${env.server.url}/#${GALLERY}`);
      await main(v).getByRole('link', { name: 'Neues Foto hochladen' }).waitFor();
      // Must come before the message is sent: with the app in front and listening, the phone would
      // pass the notification to the app and the tray would stay empty.
      await phone.background();
      // The phones of the journeys before are still registered for lena too.
      const sent = await notifyMember(ctx, 'lena', 'Neu: dein Testpaket ist angekommen.');
      expect(sent?.reached).toBeGreaterThanOrEqual(1);
      expect(phone.tray.map((n) => n.body)).toEqual(['Neu: dein Testpaket ist angekommen.']);
      // Tapping brings the app to the front first and only then delivers the action, so timers
      // held back in the background run again.
      await phone.tapNotification();
      await expect.poll(() => hashOf(v.page)).toBe('#/profile');

      await v.page.getByRole('button', { name: 'Logout' }).click();
      // Logging out must also remove the device's registration at the server, not just the token
      // on the phone.
      await expect.poll(devices).toEqual([]);
      expect(phone.unanswered()).toEqual([]);
      await v.close();
    },
  );
});

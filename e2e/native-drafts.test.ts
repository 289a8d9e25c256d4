/**
 * Drafts of long forms in the packaged app, over the simulated phone (e2e/native-bridge): kept in
 * the app's SQLite file, written when the app goes to the background, back after the app was ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goTo, hashOf, logIn, settled, useBrowserAndServer, type Visit } from './harness.ts';
import { Phone } from './native-bridge/phone.ts';
import type { Platform } from './native-bridge/bridge.ts';

const QUESTION = 'Du hast hier schon etwas eingetragen. Möchtest du weitermachen?';
const CUPS = 'Wie viele Tassen Kaffee trinkst du am Tag?';
const MILK = 'Trinkst du deinen Kaffee mit Milch?';
const MILK_SORT = 'Welche Milch nimmst du?';
const MOTIVATION = 'Warum möchtest du den Kaffee testen?';

const screen = (page: Page) => page.locator('main .questionnaire-screen');
const notice = (page: Page) => page.getByRole('group', { name: QUESTION });

/** The application's questions, past its start page. */
async function openApplication(v: Visit): Promise<void> {
  await goTo(v, '/project/kaffeegenuss/application');
  await screen(v.page).getByRole('button', { name: 'Weiter' }).click();
  await v.page.locator('.question', { hasText: CUPS }).waitFor();
  await settled(v.page);
}

async function applicationAnswers(page: Page) {
  const sort = page.getByRole('radiogroup', { name: MILK_SORT });
  return {
    cups: await page.getByLabel(CUPS).inputValue(),
    motivation: await page.getByLabel(MOTIVATION).inputValue(),
    milk: await page.getByLabel(MILK).isChecked(),
    oat: (await sort.count()) > 0 ? await sort.getByLabel('Hafermilch').isChecked() : false,
  };
}

describe('drafts in the packaged app', () => {
  const env = useBrowserAndServer();
  const phones: Phone[] = [];
  afterEach(() => {
    for (const phone of phones.splice(0)) phone.dispose();
  });

  const drafts = (phone: Phone) =>
    phone.database('mosaiknet', (db) =>
      db.prepare('SELECT owner, form, data FROM drafts ORDER BY form').all(),
    ) as Array<{ owner: string; form: string; data: string }>;

  it.each<Platform>(['android', 'ios'])(
    'on %s an application half filled is written as the app goes to the background, and "Weitermachen" brings every answer back after the app was ended; logout leaves none',
    async (platform) => {
      // A web view that does not tell its page: the app hears of the background from the platform only.
      const phone = new Phone({ platform, silentWebView: true });
      phones.push(phone);
      const v = await phone.open(env.browser, env.server);
      await logIn(v, 'lena', '#/profile');
      await openApplication(v);
      expect(await notice(v.page).count()).toBe(0);

      await v.page.getByLabel(CUPS).fill('4');
      await v.page.getByLabel(MOTIVATION).fill('Ich trinke ihn unterwegs im Zug');
      await v.page.getByLabel(MILK).check();
      await v.page.getByRole('radiogroup', { name: MILK_SORT }).getByLabel('Hafermilch').check();
      const typed = await applicationAnswers(v.page);
      expect(typed).toEqual({
        cups: '4',
        motivation: 'Ich trinke ihn unterwegs im Zug',
        milk: true,
        oat: true,
      });

      // The member leaves at once; in the background no delayed write comes, only the pause's.
      await phone.background();
      const kept = drafts(phone);
      expect(kept).toHaveLength(1);
      expect(kept[0]!.data).toContain('Ich trinke ihn unterwegs im Zug');
      expect(kept[0]!.data).toContain('Hafermilch');
      // In the app's SQLite file, not in the web view's own storage.
      const webStorage = await v.context.storageState();
      expect(JSON.stringify(webStorage)).not.toContain('unterwegs im Zug');

      // The system ends the app in the background; the member opens it again.
      const again = await phone.restart(v, env.browser, env.server);
      await again.page.getByRole('button', { name: 'Logout' }).waitFor();
      await openApplication(again);
      await notice(again.page).waitFor();
      expect(await applicationAnswers(again.page)).toMatchObject({ cups: '', milk: false });
      await notice(again.page).getByRole('button', { name: 'Weitermachen' }).click();
      await expect.poll(() => applicationAnswers(again.page)).toEqual(typed);

      await again.page.getByRole('button', { name: 'Logout' }).click();
      await expect.poll(() => hashOf(again.page)).toBe('#/');
      await expect.poll(() => drafts(phone)).toEqual([]);
      expect(phone.unanswered()).toEqual([]);
      await again.close();
    },
  );
});

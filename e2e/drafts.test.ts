/*
 * Checks that half-filled forms come back as drafts after a reload or a change of page, and that a
 * member or visitor is asked before anything is filled in. The tests take the project application,
 * an article comment and the registration in turn. Each types into a form, leaves it, returns and
 * looks for the `notice` group, whose two buttons restore or discard the draft. Every step of a
 * test stays within one visit, since the draft is held by that browser.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  goTo,
  hashOf,
  logIn,
  openMainMenu,
  settled,
  useBrowserAndServer,
  visit,
  type Visit,
} from './harness.ts';

const QUESTION = 'Du hast hier schon etwas eingetragen. Möchtest du weitermachen?';

const screen = (page: Page) => page.locator('main .questionnaire-screen');
const question = (page: Page, text: string) => page.locator('.question', { hasText: text });
/**
 * Takes a page or a part of it: the page to show that no notice is anywhere, a form to show that
 * the notice belongs to it.
 */
const notice = (scope: Page | Locator) => scope.getByRole('group', { name: QUESTION });

const CUPS = 'Wie viele Tassen Kaffee trinkst du am Tag?';
const MILK = 'Trinkst du deinen Kaffee mit Milch?';
const MILK_SORT = 'Welche Milch nimmst du?';
const MOTIVATION = 'Warum möchtest du den Kaffee testen?';

/** The application's questions, past its start page. */
async function openApplication(v: Visit, reload: boolean): Promise<void> {
  // Both ways end on the application's start page, so "Weiter" is needed each time. A reload keeps
  // the hash and so returns to the same application.
  if (reload) await v.page.reload();
  else await goTo(v, '/project/kaffeegenuss/application');
  await screen(v.page).getByRole('button', { name: 'Weiter' }).click();
  await question(v.page, CUPS).waitFor();
  // The callers count notices right afterwards, and `count()` does not wait. Without settling, a
  // count of 0 could merely mean "not drawn yet".
  await settled(v.page);
}

/** What the screen shows of the answers the journey gives. */
async function applicationAnswers(page: Page) {
  // While the milk box is unticked this group is missing from the page. `isVisible()` then gives
  // false at once, but `isChecked()` would wait until it timed out, hence the count before `oat`
  // is read.
  const sort = page.getByRole('radiogroup', { name: MILK_SORT });
  return {
    cups: await page.getByLabel(CUPS).inputValue(),
    motivation: await page.getByLabel(MOTIVATION).inputValue(),
    milk: await page.getByLabel(MILK).isChecked(),
    sortShown: await sort.isVisible(),
    oat: (await sort.count()) > 0 ? await sort.getByLabel('Hafermilch').isChecked() : false,
  };
}

describe('drafts of long forms', () => {
  const env = useBrowserAndServer();

  it('an application half filled survives a reload: "Weitermachen" brings every answer back, "Neu beginnen" starts empty', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await logIn(v, 'lena', '#/profile');
    await openApplication(v, false);
    expect(await notice(page).count()).toBe(0);

    await page.getByLabel(CUPS).fill('3');
    await page.getByLabel(MOTIVATION).fill('Ich mag kräftigen Espresso');
    await page.getByLabel(MILK).check();
    // the dependent question shows once its condition holds
    await page.getByRole('radiogroup', { name: MILK_SORT }).getByLabel('Hafermilch').check();
    // Kept as the measure for the restored form: after "Weitermachen" the same five values must be
    // read again.
    const typed = await applicationAnswers(page);
    expect(typed).toEqual({
      cups: '3',
      motivation: 'Ich mag kräftigen Espresso',
      milk: true,
      sortShown: true,
      oat: true,
    });

    // Reloaded at once: what waited for its delay is written as the page goes.
    await openApplication(v, true);
    await notice(screen(page)).waitFor();
    // With the notice on show the form is still empty; a draft is not filled in before the member
    // has chosen.
    expect(await applicationAnswers(page)).toMatchObject({ cups: '', milk: false, sortShown: false });
    await notice(page).getByRole('button', { name: 'Weitermachen' }).click();
    // Polls because the dependent question has to appear before its own answer can be set.
    await expect.poll(() => applicationAnswers(page)).toEqual(typed);
    expect(await notice(page).count()).toBe(0);

    // Unticked again, the dependent question goes, as it would when typed.
    await page.getByLabel(MILK).uncheck();
    await expect.poll(() => page.getByRole('radiogroup', { name: MILK_SORT }).count()).toBe(0);
    await page.getByLabel(MILK).check();
    // Hiding the question also drops its answer: "Hafermilch" was chosen before the box was
    // unticked and is not chosen when the question returns.
    await expect
      .poll(() => page.getByRole('radiogroup', { name: MILK_SORT }).getByLabel('Hafermilch').isChecked())
      .toBe(false);

    // The draft now offered is the continued one, with 3 cups and the milk box ticked. "Neu
    // beginnen" must empty all of it.
    await openApplication(v, true);
    await notice(page).getByRole('button', { name: 'Neu beginnen' }).click();
    expect(await notice(page).count()).toBe(0);
    expect(await applicationAnswers(page)).toMatchObject({ cups: '', motivation: '', milk: false });

    // The draft is gone: a reload asks nothing.
    await openApplication(v, true);
    expect(await notice(page).count()).toBe(0);
    await v.close();
  });

  it('a comment draft survives leaving and coming back; logout leaves nothing for the next member', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await logIn(v, 'lena', '#/profile');
    const openArticle = async () => {
      await goTo(v, '/article/ueber-uns');
      await page.locator('.comment-block form.new-comment').waitFor();
      await settled(page);
    };
    const form = () => page.locator('.comment-block form.new-comment');
    const text = () => form().getByRole('textbox', { name: 'Kommentar', exact: true });

    await openArticle();
    await form().getByLabel('Kommentartitel').fill('Noch nicht fertig');
    await text().fill('Der erste Absatz steht schon');
    // Leaves by a change of route, with no reload, unlike the application test. Waiting for the
    // start page's header makes sure the form was really gone before coming back.
    await goTo(v, '/');
    await page.locator('.community-header').waitFor();

    await openArticle();
    await notice(form()).waitFor();
    await notice(form()).getByRole('button', { name: 'Weitermachen' }).click();
    expect(await form().getByLabel('Kommentartitel').inputValue()).toBe('Noch nicht fertig');
    // The editor is loaded in this visit, so the field is an editable element without a value.
    // `inputValue` would fail on it; its text is read instead.
    await expect.poll(() => text().textContent()).toBe('Der erste Absatz steht schon');

    // Another member on the same browser: nothing of lena's is offered, and lena finds nothing after her logout.
    await page.getByRole('button', { name: 'Logout' }).click();
    // Waits for the start route, so that the next login begins only after the logout has gone
    // through.
    await expect.poll(() => hashOf(page)).toBe('#/');
    await logIn(v, 'max', '#/profile');
    await openArticle();
    expect(await notice(page).count()).toBe(0);
    expect(await form().getByLabel('Kommentartitel').inputValue()).toBe('');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/');
    // The second half of the check: if drafts were only kept apart by member, lena's would turn up
    // again here. That it does not shows that her logout removed it.
    await logIn(v, 'lena', '#/profile');
    await openArticle();
    expect(await notice(page).count()).toBe(0);
    await v.close();
  });

  it('the registration keeps what a visitor typed through a reload, never the passwords', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await page.getByRole('link', { name: 'Login' }).waitFor();
    const menu = await openMainMenu(page);
    await menu.getByRole('link', { name: 'Kostenlose Registrierung' }).click();
    const form = screen(page);
    await question(page, 'Wann bist du geboren?').waitFor();
    await form.getByLabel('Benutzername', { exact: true }).fill('greta');
    await form.getByLabel('Emailadresse', { exact: true }).fill('greta@example.org');
    await form.getByLabel('Passwort', { exact: true }).fill('Geheim-Greta-2026');
    await form.getByLabel('Passwort wiederholen').fill('Geheim-Greta-2026');
    await page.getByLabel('Wann bist du geboren?').fill('02.05.1990');

    await page.reload();
    await question(page, 'Wann bist du geboren?').waitFor();
    // The local store holds the draft, as hex digits of its pages: the address is there, the password never.
    const stored = await page.evaluate(() => Object.values(localStorage).join('').toLowerCase());
    // "greta", for example, becomes `6772657461`.
    const hex = (text: string) => Buffer.from(text).toString('hex');
    // Guards the next line: were drafts written in another encoding, the password would not be
    // found either and its check would prove nothing. Finding the address shows that the search
    // works.
    expect(stored).toContain(hex('greta@example.org'));
    expect(stored).not.toContain(hex('Geheim-Greta-2026'));
    await notice(form).getByRole('button', { name: 'Weitermachen' }).click();
    expect(await form.getByLabel('Benutzername', { exact: true }).inputValue()).toBe('greta');
    expect(await form.getByLabel('Emailadresse', { exact: true }).inputValue()).toBe('greta@example.org');
    expect(await page.getByLabel('Wann bist du geboren?').inputValue()).toBe('02.05.1990');
    // The other answers are restored, but both password fields stay empty and have to be typed
    // again.
    expect(await form.getByLabel('Passwort', { exact: true }).inputValue()).toBe('');
    expect(await form.getByLabel('Passwort wiederholen').inputValue()).toBe('');
    await v.close();
  });
});

/*
 * Follows a member through the list of her projects and the two report forms reached from it, and
 * checks both what the screens show and what the client sends. The journeys move by links or by
 * route, wait for the hash or a heading, and only then read the page, since reading texts does not
 * wait by itself. Requests recorded during the visit serve to prove that something was not sent.
 * The online report journey is one chain: the report it files is the one it later changes and
 * deletes.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { goTo, hashOf, logIn, openMainMenu, restCalls, useBrowserAndServer, visit } from './harness.ts';

/**
 * The count lines put a non-breaking space between number and word. Texts read with
 * allTextContents come back unchanged, so an ordinary space in the expected value would not match.
 */
const NBSP = '\u00a0';
/**
 * A locator is looked up anew at each use. One taken on an earlier screen therefore still works
 * after the client has moved to another.
 */
const main = (page: Page) => page.locator('main');

/**
 * Waits for the first project card as well as the hash, because the list may arrive after the
 * route has changed. A member without any project would make this time out.
 */
async function openMyProjects(page: Page): Promise<Locator> {
  const panel = await openMainMenu(page);
  await panel.getByRole('link', { name: 'Meine Projekte' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/profile/projects');
  await main(page).locator('.my-project').first().waitFor();
  return main(page);
}

/**
 * Picks the card by the full text of a heading inside it. The inner locator is made from the page
 * but is matched within each card, so the headings of other cards do not count.
 */
const card = (screen: Locator, heading: string) =>
  screen.locator('.my-project', { has: screen.page().getByRole('heading', { name: heading, exact: true }) });

describe('my projects and reports, as lena meets them', () => {
  const env = useBrowserAndServer();

  it('shows her four projects in their lists, with what she did in them', async () => {
    // the running project's galleries, open for posts
    const { content } = env.server.built.ctx.repos;
    // Written straight into the repository before the browser opens, so the first load of the
    // project list already finds them. The look-up first keeps a gallery that exists from being
    // added a second time.
    for (const [name, type, title] of [
      ['hautpflege-fotos', 'fotogalerie', 'Vorher-nachher-Fotos'],
      ['hautpflege-videos', 'videogalerie', 'Anwendungsvideos'],
    ] as const)
      if (!content.instance('velora.viz', 'hautpflege-sensitiv', name))
        content.addInstance({
          shapeId: 'velora.viz',
          project: 'hautpflege-sensitiv',
          name,
          type,
          title,
          postingAllowed: true,
        });
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    const screen = await openMyProjects(v.page);
    // Compares the whole list, so the order of the cards counts and a fifth project would fail the
    // test too.
    expect(await screen.locator('.my-project-heading').allTextContents()).toEqual([
      'Jetzt bewerben für Kaffeegenuss am Morgen!',
      'Du hast dich für Knuspermüsli mit Beeren beworben',
      'Du bist Tester für Sanfte Hautpflege',
      'Du hast teilgenommen bei Smoothie-Sommer',
    ]);
    expect(await screen.locator('h1').allTextContents()).toEqual(['Meine Projekte']);

    const open = card(screen, 'Jetzt bewerben für Kaffeegenuss am Morgen!');
    await open.getByRole('heading', { name: 'Kaffeegenuss am Morgen', exact: true }).waitFor();
    // The teaser's formatted text, cleaned, and its button.
    expect(await open.locator('.rich-text b').textContent()).toBe('Röstung für den Vollautomaten');
    expect(await open.getByRole('link', { name: 'Zum Projekt' }).getAttribute('href')).toBe(
      '#/project/kaffeegenuss/article',
    );
    expect(await open.locator('img').getAttribute('title')).toBe('Kaffeegenuss am Morgen');
    expect(await open.locator('.count-line').count()).toBe(0);

    const testing = card(screen, 'Du bist Tester für Sanfte Hautpflege');
    // Kinds with nothing in them are still listed, with a zero. The open project above, by
    // contrast, has no count lines at all.
    expect(await testing.locator('.count-line').allTextContents()).toEqual([
      `17${NBSP}Kommentar(e) verfasst`,
      `0${NBSP}Fotos hochgeladen`,
      `0${NBSP}Videos bereitgestellt`,
      `0${NBSP}Berichte außerhalb von velora Probierstube`,
    ]);
    // The last part of the link is the name of the gallery instance added at the start of this
    // test.
    expect(await testing.getByRole('link', { name: 'Neues Foto hochladen' }).getAttribute('href')).toBe(
      '#/project/hautpflege-sensitiv/newImage/hautpflege-fotos',
    );
    expect(await testing.getByRole('link', { name: 'Neues Video bereitstellen' }).getAttribute('href')).toBe(
      '#/project/hautpflege-sensitiv/newVideo/hautpflege-videos',
    );
    expect(await testing.getByRole('link', { name: 'Neuen Kommentar verfassen' }).getAttribute('href')).toBe(
      '#/project/hautpflege-sensitiv/article',
    );

    const finished = card(screen, 'Du hast teilgenommen bei Smoothie-Sommer');
    expect(await finished.locator('.count-line').allTextContents()).toEqual([
      `2${NBSP}Kontaktbericht(e) verfasst`,
      `3${NBSP}Kommentar(e) verfasst`,
      `8${NBSP}Foto(s) hochgeladen`,
      `0${NBSP}Berichte außerhalb von velora Probierstube`,
    ]);
    // its gallery takes no more posts: no upload is offered
    expect(await finished.getByRole('link', { name: 'Neues Foto hochladen' }).count()).toBe(0);
    await v.close();
  });

  it('files a contact report with three reactions after removing the second, and a wrong postcode first', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await logIn(v, 'lena', '#/profile');
    await goTo(v, '/project/hautpflege-sensitiv/contactReport');
    const form = main(page);
    await form.getByRole('heading', { name: 'Gib hier deinen Kontaktbericht ab' }).waitFor();
    expect(await form.getByLabel('Datum des Kontakts').inputValue()).toMatch(/^\d{1,2}\.\d{1,2}\.\d{4}$/);

    await form.getByLabel('Art des Kontaktes').selectOption({ label: 'Geplante Produktvorstellung' });
    // One digit short on purpose. The other fields are filled properly, so the postcode is what
    // holds the report back.
    await form.getByLabel('Postleitzahl').fill('1234');
    await form.getByLabel('Dein Kommentar').fill('Beim Adventsmarkt vorgestellt');
    // The form starts with one reaction, so three clicks make four.
    for (let i = 0; i < 3; i++) await form.getByRole('button', { name: 'Mehr Reaktionen abgeben' }).click();
    const reactions = form.locator('fieldset.reaction');
    await expect.poll(() => reactions.count()).toBe(4);
    const fillReaction = async (i: number, count: string, rating: string, relation: string) => {
      // The index is a position at the time of use, not a fixed reaction: once the second is
      // removed, index 1 means the former third.
      const r = reactions.nth(i);
      await r.getByLabel('Anzahl der Kontakte').fill(count);
      await r.getByLabel('Wie gut hat das Produkt').selectOption({ label: rating });
      await r.getByLabel('Beziehung zu Kontaktpersonen').selectOption({ label: relation });
    };
    await fillReaction(0, '4', 'sehr gut', 'Freunde');
    // The count of 99 marks the reaction that is removed below, so it would stand out if it stayed
    // on screen or were sent.
    await fillReaction(1, '99', 'gar nicht', 'Fremde');
    await fillReaction(2, '2', 'gut', 'Familie');
    await fillReaction(3, '6', 'neutral', 'Kollegen');
    await reactions.nth(1).getByRole('button', { name: 'Reaktion entfernen' }).click();
    await expect.poll(() => reactions.count()).toBe(3);
    // Reads the live value of each input, since typed text does not show up in the value
    // attribute. What remains must keep its order: 4, 2, 6.
    expect(
      await reactions
        .getByLabel('Anzahl der Kontakte')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['4', '2', '6']);

    await form.getByRole('button', { name: 'Speichern' }).click();
    await form.getByText('PLZ ist nicht korrekt').waitFor();
    await form
      .getByText('Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.')
      .waitFor();
    // A function, because the recorded requests grow during the visit and have to be filtered
    // afresh at each check.
    const saves = () =>
      restCalls(v.requests, env.server).filter((c) => c.url === '/projects/saveContactReport');
    // Checked after the error messages are on screen, when the client has already decided about
    // the first attempt.
    expect(saves()).toEqual([]);

    await form.getByLabel('Postleitzahl').fill('50667');
    // The wait is set up before the click; a request sent before anyone listens would be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/projects/saveContactReport'));
    await form.getByRole('button', { name: 'Speichern' }).click();
    const body = (await sent).postDataJSON() as { reaction: Array<{ count: string }>; zip: string };
    expect(body.zip).toBe('50667');
    // The screen showed the right three already; this makes sure the removed reaction is gone from
    // the data as well.
    expect(body.reaction.map((r) => r.count)).toEqual(['4', '2', '6']);
    await expect.poll(() => hashOf(page)).toBe('#/profile/projects');
    await v.close();
  });

  it('files an online report on YouTube, finds it in the list, changes it and deletes it; the count follows', async () => {
    const v = await visit(env.browser, env.server);
    const { page } = v;
    await logIn(v, 'lena', '#/profile');
    let screen = await openMyProjects(page);
    await card(screen, 'Du bist Tester für Sanfte Hautpflege')
      .getByRole('link', { name: 'Neuen Online-Bericht erfassen' })
      .click();
    await expect.poll(() => hashOf(page)).toBe('#/externalReports/hautpflege-sensitiv/Sanfte%20Hautpflege');
    // This and the form below are the same main element under two names, which only tell the
    // reader which screen is meant.
    const list = main(page);
    await list.getByRole('heading', { name: 'Mein Projekt: Sanfte Hautpflege' }).waitFor();
    await list.getByText('Hier kannst du uns die Links zu deinen Online-Berichten').waitFor();
    await list.getByRole('link', { name: 'Online-Bericht erfassen' }).click();

    const form = main(page);
    await form.getByRole('heading', { name: 'Meinen Link erfassen' }).waitFor();
    await form.getByLabel('Plattform').selectOption({ label: 'YouTube' });
    await form
      .getByRole('textbox', { name: 'Link', exact: true })
      .fill('https://www.youtube.com/watch?v=lena1');
    await form.getByLabel('Unter welchem Namen hast du den Beitrag verfasst?').fill('LenaTestet');
    await form.getByLabel('Wann veröffentlicht?').fill('3.12.2026');
    // The first attempt leaves out the number of subscribers, which YouTube requires. The message
    // names the missing field, and the second attempt goes through.
    await form.getByRole('button', { name: 'Speichern' }).click();
    await form.getByText('Bitte gib die Anzahl der Abonnenten an').waitFor();
    await form.getByLabel('Anzahl Abonnenten').fill('140');
    await form.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/profile/projects');

    screen = main(page);
    const testing = card(screen, 'Du bist Tester für Sanfte Hautpflege');
    // The project's line has gone from zero to one, and its wording changes with it:
    // "Online-Bericht(e)" replaces the plain "Berichte" of the empty state.
    await testing.getByText(`1${NBSP}Online-Bericht(e) außerhalb von velora Probierstube`).waitFor();
    await testing.getByText('auf Videoplattformen (YouTube)').waitFor();

    // This time the route carries no project title, yet the heading is expected to show it.
    await goTo(v, '/externalReports/hautpflege-sensitiv');
    await list.getByRole('heading', { name: 'Mein Projekt: Sanfte Hautpflege' }).waitFor();
    await list.getByText('Dein Online-Bericht auf YouTube vom 3.12.2026').waitFor();
    await list
      .getByText('Schön, dass du einen weiteren Link an uns übermittelst.', { exact: false })
      .waitFor();
    await list.getByRole('link', { name: 'https://www.youtube.com/watch?v=lena1' }).click();
    await expect.poll(() => v.externalOpens).toEqual(['https://www.youtube.com/watch?v=lena1']);

    await list.getByRole('link', { name: 'Online-Bericht ändern' }).click();
    await expect
      .poll(() => hashOf(page))
      .toMatch(/^#\/project\/hautpflege-sensitiv\/createExternalReport\/\d+$/);
    // The new hash does not yet mean that the stored report is in the fields, so the first value
    // is polled. The date can then be read directly.
    await expect.poll(() => form.getByLabel('Anzahl Abonnenten').inputValue()).toBe('140');
    expect(await form.getByLabel('Wann veröffentlicht?').inputValue()).toBe('3.12.2026');
    await form.getByLabel('Titel des Beitrages').fill('Meine Pflege-Routine');
    await form.getByLabel('Anzahl Abonnenten').fill('150');
    // The last part of the hash is the report's id: for
    // "#/project/hautpflege-sensitiv/createExternalReport/7" it is the string "7", which is also
    // the form in which the request body carries it.
    const editedId = hashOf(page).split('/').at(-1);
    const changed = page.waitForRequest((r) => r.url().endsWith('/projects/saveExternalReport'));
    await form.getByRole('button', { name: 'Speichern' }).click();
    // The id is read before the save: once it is answered, the screen moves on.
    expect((await changed).postDataJSON()).toMatchObject({
      id: editedId,
      blogReaders: '150',
      title: 'Meine Pflege-Routine',
      publishDate: '3.12.2026',
    });
    await expect.poll(() => hashOf(page)).toBe('#/profile/projects');

    await goTo(v, '/externalReports/hautpflege-sensitiv/Sanfte Hautpflege');
    await list.getByText('Dein Online-Bericht auf YouTube vom 3.12.2026').waitFor();
    // Still one entry: saving changed the existing report and did not add another.
    expect(await list.locator('.report-list li').count()).toBe(1);
    // Declined first: nothing is sent.
    page.once('dialog', (dialog) => void dialog.dismiss());
    // The handler has to be in place before this click, which opens the dialog. It serves a single
    // dialog, so the second attempt below registers its own.
    await list.getByRole('button', { name: 'Online-Bericht löschen' }).click();
    const deletions = () =>
      restCalls(v.requests, env.server).filter((c) => c.url.startsWith('/projects/deleteExternalReport'));
    // That nothing happens cannot be polled for, so a request gets a short time to appear before
    // the list is checked.
    await page.waitForTimeout(200);
    expect(deletions()).toEqual([]);
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Bist du sicher, dass du diesen Online-Bericht löschen willst?');
      void dialog.accept();
    });
    await list.getByRole('button', { name: 'Online-Bericht löschen' }).click();
    await list.getByText('Löschen des Online-Berichts erfolgreich.').waitFor();
    // The introductory text of the empty list is back, so the client has redrawn the list and the
    // entries can be counted.
    await list.getByText('Hier kannst du uns die Links zu deinen Online-Berichten').waitFor();
    expect(await list.locator('.report-list li').count()).toBe(0);

    screen = await openMyProjects(page);
    await card(screen, 'Du bist Tester für Sanfte Hautpflege')
      .getByText(`0${NBSP}Berichte außerhalb von velora Probierstube`)
      .waitFor();
    await v.close();
  });

  it('gives each report screen its one first-level heading', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    for (const [route, title] of [
      ['/project/hautpflege-sensitiv/contactReport', 'Gib hier deinen Kontaktbericht ab'],
      ['/project/hautpflege-sensitiv/createExternalReport', 'Meinen Link erfassen'],
      ['/externalReports/hautpflege-sensitiv/Sanfte Hautpflege', 'Mein Projekt: Sanfte Hautpflege'],
    ]) {
      // The pairs are typed as string arrays, not as tuples, so the compiler may see the route as
      // possibly undefined.
      await goTo(v, route!);
      await main(v.page).getByRole('heading', { level: 1, name: title }).waitFor();
      // Searches the whole page, not just the main element, so a second first-level heading in the
      // header would fail here.
      expect(await v.page.locator('h1').allTextContents()).toEqual([title]);
    }
    await v.close();
  });

  it('sends an editor who opens "Meine Projekte" to the first page', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'redaktion', '#/');
    await goTo(v, '/profile/projects');
    await expect.poll(() => hashOf(v.page)).toBe('#/');
    // The editor is sent away without the client ever asking for a project list. Matching the
    // start of the path also catches calls with a query.
    expect(restCalls(v.requests, env.server).filter((c) => c.url.startsWith('/user/projects'))).toEqual([]);
    await v.close();
  });
});

import { describe, expect, it } from 'vitest';
import { hashOf, logIn, useBrowserAndServer, visit, type TestServer, type Visit } from './harness.ts';
import { storeSeenDate, untilListening } from './push-support.ts';

const SWITCH = 'Erinnerungen an Fristen';
const REMINDER = 'Nur noch heute: Bewirb dich für „Kaffeegenuss';

// "Bewerbung bis 15.01.2027": the last day in community time (UTC+1 in January).
const DAY_BEFORE_NOON = Date.UTC(2027, 0, 14, 11, 0);
const LAST_DAY_7_30 = Date.UTC(2027, 0, 15, 6, 30);
const LAST_DAY_8_30 = Date.UTC(2027, 0, 15, 7, 30);
const LAST_DAY_10_00 = Date.UTC(2027, 0, 15, 9, 0);
/** the server looks for due reminders this often in these journeys, instead of once a minute */
const TICK_MS = 500;

const memberOf = (server: TestServer, username: string) =>
  server.built.ctx.repos.members.withPassword('velora.viz', username)!.member;

/** the reminder texts in the member's profile feed on the server */
const remindersInFeed = (server: TestServer, username: string) =>
  server.built.ctx.repos.profileEvents
    .feed(memberOf(server, username).id, { editor: false })
    .map((e) => e.text)
    .filter((t) => t.startsWith('Nur noch heute'));

/** Several of the server's look-ups have run meanwhile. */
const afterSomeLookups = (v: Visit) => v.page.waitForTimeout(TICK_MS * 6);

async function profileEntry(v: Visit): Promise<string | undefined> {
  const panel = v.page.locator('.menu-panel.open');
  if ((await panel.count()) === 0)
    await v.page.locator('header').getByRole('button', { name: 'Menü', exact: true }).click();
  const texts = await v.page.locator('.menu-panel.open .menu-entry').allTextContents();
  return texts.find((t) => t.startsWith('Mein Profil'));
}

/** The member opens the project whose application closes: the server notes the visit. */
async function openKaffeegenuss(v: Visit, server: TestServer, username: string): Promise<void> {
  const project = server.built.ctx.db
    .prepare("SELECT id FROM projects WHERE short_name = 'kaffeegenuss'")
    .get() as {
    id: number;
  };
  await v.page.evaluate(() => (location.hash = '#/project/kaffeegenuss/article'));
  const visits = server.built.ctx.db.prepare(
    'SELECT member_id AS id FROM project_visits WHERE project_id = ?',
  );
  await expect
    .poll(() => (visits.all(project.id) as Array<{ id: number }>).map((r) => r.id))
    .toContain(memberOf(server, username).id);
  await v.page.evaluate(() => (location.hash = '#/projects'));
}

describe('deadline reminders', () => {
  const env = useBrowserAndServer({ reminderIntervalMs: TICK_MS });

  it('reach a member by push on the last day of the application, not before and not at night', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await untilListening(env.server, 'lena');
    await storeSeenDate(v, env.server, 'lena');
    await openKaffeegenuss(v, env.server, 'lena');
    await expect.poll(() => profileEntry(v)).toBe('Mein Profil');

    env.server.built.ctx.clock.set(DAY_BEFORE_NOON);
    await afterSomeLookups(v);
    env.server.built.ctx.clock.set(LAST_DAY_7_30);
    await afterSomeLookups(v);
    expect(remindersInFeed(env.server, 'lena')).toEqual([]);
    expect(await profileEntry(v)).toBe('Mein Profil');

    env.server.built.ctx.clock.set(LAST_DAY_8_30);
    // The push in front has the menu look for news a few seconds later.
    await expect.poll(() => profileEntry(v), { timeout: 20_000 }).toBe('Mein Profil (1 Meldung)');
    expect(remindersInFeed(env.server, 'lena')).toEqual([expect.stringContaining(REMINDER)]);

    // Once per deadline: the look-ups that follow send nothing more.
    await afterSomeLookups(v);
    expect(remindersInFeed(env.server, 'lena')).toHaveLength(1);
    await v.close();
  });

  it('stay away while the member has turned them off in the settings, and come once turned on again', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'max', '#/profile');
    await untilListening(env.server, 'max');
    await storeSeenDate(v, env.server, 'max');
    const maxId = memberOf(env.server, 'max').id;

    await v.page.evaluate(() => (location.hash = '#/settings'));
    const toggle = v.page.getByRole('switch', { name: SWITCH });
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(true);
    await toggle.uncheck();
    await expect.poll(() => env.server.built.ctx.repos.reminders.wantsReminders(maxId)).toBe(false);
    await expect.poll(() => toggle.isEnabled()).toBe(true);

    await openKaffeegenuss(v, env.server, 'max');
    await expect.poll(() => profileEntry(v)).toBe('Mein Profil');
    env.server.built.ctx.clock.set(LAST_DAY_10_00);
    await afterSomeLookups(v);
    expect(remindersInFeed(env.server, 'max')).toEqual([]);
    expect(await profileEntry(v)).toBe('Mein Profil');

    // The settings screen reads what the server keeps.
    await v.page.evaluate(() => (location.hash = '#/settings'));
    await v.page.reload();
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    await toggle.check();
    await expect.poll(() => env.server.built.ctx.repos.reminders.wantsReminders(maxId)).toBe(true);
    await expect.poll(() => remindersInFeed(env.server, 'max')).toEqual([expect.stringContaining(REMINDER)]);
    await expect.poll(() => profileEntry(v), { timeout: 20_000 }).toBe('Mein Profil (1 Meldung)');
    await v.close();
  });

  it('show as a notice at start where push does not reach the member, once, with a link to act on it', async () => {
    env.server.built.ctx.clock.set(LAST_DAY_10_00);
    // No Web Push in this browser: the member would miss what came while the client was closed.
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    const notice = v.page.locator('.reminder-notice');
    await notice.waitFor();
    expect(await notice.locator('p').textContent()).toContain(REMINDER);
    await notice.getByRole('link', { name: 'Ansehen' }).click();
    await expect.poll(() => hashOf(v.page)).toBe('#/project/kaffeegenuss/application');
    expect(await notice.count()).toBe(0);

    // The next start of the client remembers that it was shown.
    await v.page.reload();
    await v.page.getByRole('button', { name: 'Logout' }).waitFor();
    await expect
      .poll(() => v.requests.filter((r) => r.url.includes('/rest/rest/user/reminders/')).length)
      .toBe(2);
    await v.page.waitForTimeout(1000);
    expect(await notice.count()).toBe(0);
    await v.close();
  });
});

/*
 * Pins the Berlin day and night edges that the reminders rest on, then drives the reminders and
 * the error-report route against seeded test servers. Reminder instants are passed in as UTC
 * times, so no test waits for a real deadline; only the route test has to move the server's clock.
 * The reminder tests share one server and two logins and build on each other: the second switches
 * Lena's reminders off and the third switches them on again. The error-report tests have a server
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { readOutbox } from '../outbox-support.ts';
import { endOfCommunityDay, isNight } from './community-time.ts';
import { createReminders, reminderTexts } from './reminders.ts';

describe('community time', () => {
  // A day ends at the Berlin midnight that follows it, given in UTC: 23:00 in winter (UTC+1) and
  // 22:00 in summer (UTC+2). On 31.10.2027 the clocks go back, so that day already ends on winter
  // time. A date that does not exist, another notation or a number gives undefined, which makes
  // deadlineOf skip the project.
  it.each([
    ['15.01.2027', Date.UTC(2027, 0, 15, 23)],
    ['15.07.2027', Date.UTC(2027, 6, 15, 22)],
    // the day summer time begins ends on summer time
    ['28.03.2027', Date.UTC(2027, 2, 28, 22)],
    ['31.10.2027', Date.UTC(2027, 9, 31, 23)],
    ['31.02.2027', undefined],
    ['2027-01-15', undefined],
    [20270115, undefined],
  ])('the day %j ends at %s', (day, end) => {
    expect(endOfCommunityDay(day)).toBe(end);
  });

  // Night runs from 21:00 up to but not including 08:00 in Berlin. In January 20:00 UTC is 21:00
  // there and counts as night, while 07:00 UTC is 08:00 and does not; in July night starts an hour
  // earlier in UTC, at 19:00.
  it.each([
    [Date.UTC(2027, 0, 15, 19, 59), false],
    [Date.UTC(2027, 0, 15, 20, 0), true],
    [Date.UTC(2027, 0, 15, 6, 59), true],
    [Date.UTC(2027, 0, 15, 7, 0), false],
    [Date.UTC(2027, 6, 15, 18, 59), false],
    [Date.UTC(2027, 6, 15, 19, 0), true],
  ])('night at %s: %s', (at, night) => {
    expect(isNight(at)).toBe(night);
  });
});

describe('deadline reminders', () => {
  let server: TestServer;
  let lena: SeedLogin;
  let max: SeedLogin;
  beforeAll(async () => {
    server = await testServer();
    [lena, max] = await Promise.all([server.login('lena'), server.login('max')]);
  });
  afterAll(() => server.close());

  // Reads the feed as a plain member, without editor rights, so the tests see what was really
  // delivered and not just what run counted.
  const feedTexts = (login: SeedLogin) =>
    server.ctx.repos.profileEvents.feed(memberId(login), { editor: false }).map((e) => e.text);
  const memberId = (login: SeedLogin) => server.ctx.repos.members.byAuthor(login.author)!.id;
  // Loading the project as the member is what makes it count as opened; without this request no
  // application reminder would be due.
  const open = (login: SeedLogin, project: string) =>
    server.app.inject({ url: rest(`/projects/project/${project}`), headers: bearer(login.token) });
  const applicationText = reminderTexts.application('Kaffeegenuss am Morgen');
  const reportText = reminderTexts.report('Sanfte Hautpflege');

  it('reminds a member who opened a project once, on its last day and not at night', async () => {
    const reminders = createReminders(server.ctx);
    await open(lena, 'kaffeegenuss');
    // the day before the last day, and the last day's night hours: nothing
    expect(await reminders.run(Date.UTC(2027, 0, 14, 12))).toBe(0);
    // 05:00 UTC is 06:00 in Berlin: inside the 24 hours before the deadline, but still night. run
    // returns before it marks anything as sent, so the reminder stays available for the morning.
    expect(await reminders.run(Date.UTC(2027, 0, 15, 5))).toBe(0);
    expect(feedTexts(lena)).not.toContain(applicationText);
    // 08:00 in Berlin, the first instant after night. run counts over all members, so 1 also shows
    // that nobody else was notified.
    expect(await reminders.run(Date.UTC(2027, 0, 15, 7))).toBe(1);
    // The reminder is still due, but markSent refuses the same member and key a second time.
    expect(await reminders.run(Date.UTC(2027, 0, 15, 9))).toBe(0);
    expect(feedTexts(lena).filter((t) => t === applicationText)).toHaveLength(1);
    // past midnight in Berlin the application is closed
    expect(reminders.of(server.ctx.repos.members.byId(memberId(lena))!, Date.UTC(2027, 0, 15, 23))).toEqual(
      [],
    );
  });

  it("reminds testers of a report that falls due, but not those who reported or don't want it", async () => {
    const reminders = createReminders(server.ctx);
    // 10:00 in Berlin on the due day, 14 hours before the deadline at 23:00 UTC and outside the
    // night hours.
    const due = Date.UTC(2027, 1, 26, 9);
    const me = server.ctx.repos.members.byId(memberId(lena))!;
    // of only looks up what is due and marks nothing as sent, so asking here does not use up the
    // reminder.
    expect(reminders.of(me, due)).toEqual([
      {
        key: 'report:hautpflege-sensitiv',
        text: reportText,
        route: '/project/hautpflege-sensitiv/contactReport',
        until: Date.UTC(2027, 1, 26, 23),
      },
    ]);
    // max filed his reports on the project
    expect(reminders.due(due).get(memberId(max))).toBeUndefined();
    const off = await server.app.inject({
      method: 'POST',
      url: rest(`/user/settings/${SHAPE}/${lena.profile}`),
      headers: bearer(lena.token),
      payload: { deadlineReminders: false },
    });
    expect(off.statusCode).toBe(200);
    const setting = await server.app.inject({
      url: rest(`/user/settings/${SHAPE}/${lena.profile}`),
      headers: bearer(lena.token),
    });
    expect(setting.json()).toEqual({ deadlineReminders: false });
    // Nothing was sent for this deadline before, so the 0 cannot come from an earlier send mark.
    expect(await reminders.run(due)).toBe(0);
    expect(feedTexts(lena)).not.toContain(reportText);
  });

  it("gives a member's due reminders to the member alone", async () => {
    // The test before left the setting off, and of gives an empty list to a member who does not
    // want reminders.
    await server.app.inject({
      method: 'POST',
      url: rest(`/user/settings/${SHAPE}/${lena.profile}`),
      headers: bearer(lena.token),
      payload: { deadlineReminders: true },
    });
    // The request carries no instant, so the server's own clock has to stand on the due day.
    server.ctx.clock.set(Date.UTC(2027, 1, 26, 9));
    const mine = await server.app.inject({
      url: rest(`/user/reminders/${SHAPE}/${lena.profile}`),
      headers: bearer(lena.token),
    });
    // The reply leaves out until, which the reminder holds inside the server.
    expect(mine.json()).toEqual([
      {
        key: 'report:hautpflege-sensitiv',
        text: reportText,
        route: '/project/hautpflege-sensitiv/contactReport',
      },
    ]);
    // Max asks for Lena's profile with his own token; a valid login is not enough for another
    // member's reminders.
    const other = await server.app.inject({
      url: rest(`/user/reminders/${SHAPE}/${lena.profile}`),
      headers: bearer(max.token),
    });
    expect(other.statusCode).toBe(403);
  });
});

describe('POST /mails/errorReport', () => {
  let server: TestServer;
  let lena: SeedLogin;
  beforeAll(async () => {
    server = await testServer();
    lena = await server.login('lena');
  });
  afterAll(() => server.close());

  // Without headers the sender is a stranger; the address can be set so that a test sends from one
  // of its own.
  const send = (report: string, headers: Record<string, string> = {}, remoteAddress = '10.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: rest('/mails/errorReport'),
      headers,
      remoteAddress,
      payload: { report, shapeId: SHAPE },
    });

  it("mails a logged-in member's report to the team as it was sent, without a captcha", async () => {
    const report = 'Bildschirm: /profile\nAnfrage: GET /user/profileValues – 500\nMein Text';
    const reply = await send(report, bearer(lena.token));
    expect(reply.statusCode).toBe(200);
    // Takes the newest mail as the one just sent, so no other mail may go out between the request
    // and this line.
    const mail = readOutbox(server.dataDir).at(-1)!;
    expect(mail.to).toBe(server.ctx.config.teamMail);
    expect(mail.body).toBe(report);
    expect(mail.body).not.toContain('lena');
  });

  it('asks a stranger for the captcha and refuses an empty report', async () => {
    expect((await send('Etwas ging schief')).statusCode).toBe(400);
    // Two spaces stand for an empty report; Lena is logged in, so the captcha cannot be the reason
    // for the refusal.
    const empty = await send('  ', bearer(lena.token));
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual(['Bitte beschreibe den Fehler.']);
  });

  it('limits how many reports one member sends', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await send(`Bericht ${i}`, bearer(lena.token), '10.0.0.9')).statusCode);
    // Reports go out one at a time, so the order of the statuses is the order of sending. The
    // first four must pass the limit and the sixth must hit it; the fifth is left open.
    expect(statuses.slice(0, 4)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
  });
});

/*
 * Checks the two report screens end to end on their drafts: what is typed must survive leaving the
 * screen, wait behind a notice, and return only on `resume()`. `device` sets up one app and hands
 * out builders for the contact and external screens, so two builds in one test share the same
 * draft store. Drafts are also read directly by kind and key, to tell a stored draft from a shown
 * one.
 */
import { describe, expect, it } from 'vitest';
import { on, type Answerer } from '../root/testing.ts';
import { ContactReportCtrl } from './contact-report-ctrl.ts';
import { ExternalReportCtrl } from './external-report-ctrl.ts';
import { memberApp, settle } from './report-testing.ts';

const CONTACT_SAVE = '/projects/saveContactReport';
const STORED = {
  id: 41,
  platform: 'FACEBOOK',
  blogReaders: 230,
  link: 'https://www.facebook.com/lena/posts/1',
  title: 'Mein Test',
  username: 'Lena B.',
  publishDate: '18.12.2026 00:00:00',
};

/** One device: each `contact()` builds the screen afresh, as a new visit. */
function device(answerers: Answerer[] = []) {
  const t = memberApp(
    [on('GET', '/projects/project/hautpflege', { body: { projectId: 78 } }), ...answerers],
    { path: '/project/hautpflege/contactReport' },
  );
  // Waits for more than the project request: an empty database transaction runs between two
  // settles, and only then is the screen handed over, so `draft.notice` can be read right away.
  const contact = async () => {
    const ctrl = ContactReportCtrl(t.app, { projectName: 'hautpflege' });
    await settle();
    await t.app.services.db.transaction(() => undefined);
    await settle();
    return ctrl;
  };
  const external = async (reportId?: string) => {
    const ctrl = ExternalReportCtrl(t.app, { projectName: 'hautpflege', reportId });
    await ctrl.done;
    return ctrl;
  };
  return { ...t, contact, external };
}

describe('report drafts', () => {
  // The store is read before anything is typed, since building the form must not count as a
  // change.
  it('a contact report comes back with its reactions; a new form alone keeps nothing', async () => {
    const d = device();
    const first = await d.contact();
    expect(first.draft.notice.shown).toBe(false);
    expect(await d.app.drafts.read('contact-report', 'hautpflege')).toBeUndefined();
    first.state.report.type = 'EVENT';
    first.state.report.comment = 'Beim Essen erzählt';
    first.addReaction();
    // Row 0 stays untouched and only the added row gets a count, so `['', '4']` further down shows
    // that an empty row keeps its place.
    first.state.report.reaction[1]!.count = '4';

    const again = await d.contact();
    expect(again.draft.notice.shown).toBe(true);
    again.draft.resume();
    expect(again.state.report).toMatchObject({
      type: 'EVENT',
      comment: 'Beim Essen erzählt',
      url: 'http://',
    });
    expect(again.state.report.reaction.map((r) => r.count)).toEqual(['', '4']);
  });

  it.each<[string, Answerer, boolean]>([
    ['goes once the server takes it', on('POST', CONTACT_SAVE, { body: 'ok' }), false],
    ['stays when the server refuses it', on('POST', CONTACT_SAVE, { body: 'false' }), true],
  ])('a contact report draft %s', async (_what, answer, kept) => {
    const d = device([answer]);
    const ctrl = await d.contact();
    Object.assign(ctrl.state.report, { date: '1.3.2026', type: 'EVENT', zip: '50667', comment: 'x' });
    Object.assign(ctrl.state.report.reaction[0]!, { count: '3', rating: 'GOOD', relation: 'FRIENDS' });
    await ctrl.save();
    // Both rows must reach the server. Otherwise a draft kept because the form was never sent
    // would look like one kept after the refusal.
    expect(d.bodies(CONTACT_SAVE)).toHaveLength(1);
    expect((await d.app.drafts.read('contact-report', 'hautpflege')) !== undefined).toBe(kept);
  });

  it('an edited online report keeps only what the member changed after it arrived, under its own id', async () => {
    const d = device([on('GET', '/projects/externalReport/41/1001', { body: STORED })]);
    const first = await d.external('41');
    expect(await d.app.drafts.read('external-report', 'hautpflege/41')).toBeUndefined();
    first.state.report.title = 'Mein Test, ergänzt';

    // Without a report id the screen looks under another key than `hautpflege/41`, so the edit of
    // report 41 must not be offered there.
    expect((await d.external()).draft.notice.shown).toBe(false);
    const again = await d.external('41');
    // The server's title stands until the member resumes; the draft is only announced.
    expect(again.state.report.title).toBe('Mein Test');
    expect(again.draft.notice.shown).toBe(true);
    again.draft.resume();
    expect(again.state.report).toMatchObject({ title: 'Mein Test, ergänzt', platform: 'FACEBOOK' });
  });
});

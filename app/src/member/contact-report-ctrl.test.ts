import { describe, expect, it } from 'vitest';
import { on } from '../root/testing.ts';
import { ContactReportCtrl } from './contact-report-ctrl.ts';
import { memberApp, settle } from './report-testing.ts';

const SAVE = '/projects/saveContactReport';
const PARAMS = { projectName: 'hautpflege' };

function open(answerers: Parameters<typeof memberApp>[0], options: { context?: boolean } = {}) {
  const t = memberApp(answerers, { path: '/project/hautpflege/contactReport' });
  if (options.context !== false)
    t.app.root.context = { projectName: 'hautpflege', project: { projectId: 77 } };
  const ctrl = ContactReportCtrl(t.app, PARAMS);
  const fill = () => {
    Object.assign(ctrl.state.report, { type: 'PRIVATE', zip: '50667', comment: 'Beim Essen erzählt' });
    ctrl.state.report.reaction[0] = { count: '3', rating: 'GOOD', relation: 'FRIENDS' };
  };
  return { ...t, ctrl, fill };
}

describe('ContactReportCtrl', () => {
  it('starts with today’s date without leading zeros, "http://" and one empty reaction', () => {
    const { ctrl } = open([]);
    expect(ctrl.state.report).toMatchObject({
      date: '5.3.2026',
      url: 'http://',
      reaction: [{ count: '', rating: '', relation: '' }],
    });
  });

  it('adds reactions at the end, removes the one asked for, and never the last one', () => {
    const { ctrl } = open([]);
    ctrl.addReaction();
    ctrl.addReaction();
    ctrl.state.report.reaction.forEach((r, i) => (r.count = String(i + 1)));
    ctrl.removeReaction(1);
    expect(ctrl.state.report.reaction.map((r) => r.count)).toEqual(['1', '3']);
    ctrl.removeReaction(0);
    ctrl.removeReaction(0);
    expect(ctrl.state.report.reaction.map((r) => r.count)).toEqual(['3']);
  });

  it('asks for the postcode or the address by the kind', () => {
    const { ctrl } = open([]);
    expect(ctrl.extraField()).toBeUndefined();
    ctrl.state.report.type = 'EVENT';
    expect(ctrl.extraField()).toBe('zip');
    ctrl.state.report.type = 'ONLINE_PLATFORM';
    expect(ctrl.extraField()).toBe('url');
  });

  it('refuses a wrong postcode and sends nothing, then sends the mended report whole and goes to the projects', async () => {
    const t = open([on('POST', SAVE, { body: 'true' })]);
    t.fill();
    t.ctrl.state.report.zip = '1234';
    await t.ctrl.save();
    expect(t.ctrl.state).toMatchObject({
      errorExisting: true,
      errors: { plzWrong: 'PLZ ist nicht korrekt' },
    });
    expect(t.bodies(SAVE)).toEqual([]);
    expect(t.hide).toHaveBeenCalledTimes(1);

    t.ctrl.state.report.zip = '12345';
    await t.ctrl.save();
    expect(t.ctrl.state.errorExisting).toBe(false);
    expect(t.bodies(SAVE)).toEqual([
      {
        date: '5.3.2026',
        type: 'PRIVATE',
        zip: '12345',
        url: 'http://',
        comment: 'Beim Essen erzählt',
        reaction: [{ count: '3', rating: 'GOOD', relation: 'FRIENDS' }],
        contactReportAuthor: { createdBy: '1001' },
        projectId: 77,
      },
    ]);
    expect(t.scroll).toHaveBeenCalled();
    expect(t.app.nav.path()).toBe('/profile/projects');
  });

  it.each<[string, Parameters<typeof on>[2]]>([
    ['"false"', { body: 'false' }],
    ['a refusal', { status: 400, body: { error: 'PLZ ist nicht korrekt' } }],
  ])('keeps the report and says it was not saved when the server answers %s', async (_what, answer) => {
    const t = open([on('POST', SAVE, answer)]);
    t.fill();
    await t.ctrl.save();
    expect(t.ctrl.state.saveFailed).toBe(true);
    expect(t.ctrl.state.report.comment).toBe('Beim Essen erzählt');
    expect(t.app.nav.path()).toBe('/project/hautpflege/contactReport');
    expect(await t.app.outbox.count()).toBe(0);
  });

  it('keeps a report without an answer for later and moves on as after a save', async () => {
    const t = open([on('POST', SAVE, 'network-error')]);
    t.fill();
    await t.ctrl.save();
    expect(t.ctrl.state.saveFailed).toBe(false);
    expect(t.app.nav.path()).toBe('/profile/projects');
    expect((await t.app.outbox.list()).map((w) => [w.kind, w.title])).toEqual([
      ['contactReport', '5.3.2026 · Zufälliges Gespräch'],
    ]);
  });

  it('loads the project itself when the site context has none', async () => {
    const t = open(
      [
        on('GET', '/projects/project/hautpflege', { body: { projectId: 78 } }),
        on('POST', SAVE, { body: 'ok' }),
      ],
      {
        context: false,
      },
    );
    t.fill();
    await t.ctrl.save();
    expect(t.bodies(SAVE)).toMatchObject([{ projectId: 78 }]);
  });

  it('says it could not save, and sends nothing, when the project cannot be loaded either', async () => {
    const t = open([on('GET', '/projects/project/hautpflege', { status: 500, body: {} })], {
      context: false,
    });
    t.fill();
    await t.ctrl.save();
    expect(t.ctrl.state.saveFailed).toBe(true);
    expect(t.bodies(SAVE)).toEqual([]);
  });

  it('sends a visitor to the first page', () => {
    const t = memberApp([], { user: null, path: '/project/hautpflege/contactReport' });
    ContactReportCtrl(t.app, PARAMS);
    expect(t.app.nav.path()).toBe('/');
  });

  it('does not leave the screen the member went to while the save was on its way', async () => {
    const t = open([on('POST', SAVE, { body: 'true' })]);
    t.fill();
    const saving = t.ctrl.save();
    t.app.nav.go('/projects');
    t.app.root.screenVisit++;
    await saving;
    await settle();
    expect(t.app.nav.path()).toBe('/projects');
  });
});

import { describe, expect, it } from 'vitest';
import { on, type Answerer } from '../root/testing.ts';
import { ExternalReportListCtrl, listedReports } from './external-report-list-ctrl.ts';
import { memberApp } from './report-testing.ts';

const LIST = '/projects/externalReports/hautpflege/1001';
const DELETE = '/projects/deleteExternalReport/1001';
const report = (id: number, platform: string) => ({
  id,
  platform,
  link: `https://example.org/${id}`,
  publishDate: '18.12.2026 10:00:00',
});

function open(answerers: Answerer[], options: { label?: string; confirm?: boolean } = {}) {
  const t = memberApp(answerers, { confirm: options.confirm, path: '/externalReports/hautpflege' });
  const ctrl = ExternalReportListCtrl(t.app, { projectName: 'hautpflege', projectLabel: options.label });
  return { ...t, ctrl };
}

describe('listed reports', () => {
  it('names each platform by its label and cuts the date', () => {
    expect(listedReports([report(1, 'OWNBLOG'), report(2, 'YOUTUBE'), { platform: 'AMAZON' }, 'x'])).toEqual([
      {
        id: 1,
        line: 'Dein Online-Bericht auf Mein eigener Blog vom 18.12.2026',
        link: 'https://example.org/1',
      },
      { id: 2, line: 'Dein Online-Bericht auf YouTube vom 18.12.2026', link: 'https://example.org/2' },
    ]);
  });
});

describe('ExternalReportListCtrl', () => {
  it('takes the label from the route and loads only the list', async () => {
    const t = open([on('GET', LIST, { body: [] })], { label: 'Sanfte Hautpflege' });
    await t.ctrl.done;
    expect(t.calls()).toEqual([`GET ${LIST}`]);
    expect(t.ctrl.state).toMatchObject({ label: 'Sanfte Hautpflege', reports: [] });
  });

  it.each<[string, Answerer, string]>([
    [
      'the project’s name',
      on('GET', '/projects/project/hautpflege', {
        body: { projectDescription: { projectName: 'Sanfte Hautpflege' } },
      }),
      'Sanfte Hautpflege',
    ],
    [
      'the empty text after a failed load',
      on('GET', '/projects/project/hautpflege', { status: 404, body: {} }),
      '',
    ],
  ])('without a label in the route, shows %s', async (_what, project, label) => {
    const t = open([project, on('GET', LIST, { body: [] })]);
    await t.ctrl.done;
    expect(t.ctrl.state.label).toBe(label);
  });

  it('writes a failed label load to the log', async () => {
    const t = open([
      on('GET', '/projects/project/hautpflege', { status: 500, body: {} }),
      on('GET', LIST, { body: [] }),
    ]);
    await t.ctrl.done;
    expect(t.logs.map((l) => l.message)).toEqual(['Error while fetching project for external reports']);
  });

  it('leaves the list unloaded after a failed load', async () => {
    const t = open([on('GET', LIST, { status: 500, body: {} })], { label: 'x' });
    await t.ctrl.done;
    expect(t.ctrl.state.reports).toBeUndefined();
  });

  it('leads to the change and the new report', async () => {
    const t = open([on('GET', LIST, { body: [report(41, 'AMAZON')] })], { label: 'x' });
    await t.ctrl.done;
    expect(t.ctrl.changeRoute(t.ctrl.state.reports![0]!)).toBe(
      '#/project/hautpflege/createExternalReport/41',
    );
    expect(t.ctrl.createRoute()).toBe('#/project/hautpflege/createExternalReport');
  });

  it('deletes after the member confirms, says so and loads the list again', async () => {
    let stored = [report(41, 'AMAZON'), report(42, 'YOUTUBE')];
    const t = open(
      [
        (request) => (request.url.endsWith(LIST) ? { body: stored } : undefined),
        (request) => {
          if (!request.url.endsWith(DELETE)) return undefined;
          stored = stored.filter((r) => r.id !== request.body);
          return { body: 'true' };
        },
      ],
      { label: 'x' },
    );
    await t.ctrl.done;
    await t.ctrl.remove(t.ctrl.state.reports![0]!);
    expect(t.confirm).toHaveBeenCalledWith('Bist du sicher, dass du diesen Online-Bericht löschen willst?');
    expect(t.bodies(DELETE)).toEqual([41]);
    expect(t.ctrl.state).toMatchObject({ deletionSuccess: true, deletionFailed: false });
    expect(t.ctrl.state.reports!.map((r) => r.id)).toEqual([42]);
  });

  it.each<[string, Parameters<typeof on>[2], boolean]>([
    ['"false"', { body: 'false' }, true],
    ['a failed call', { status: 500, body: {} }, false],
  ])('after a deletion answered with %s shows the failure line: %s', async (_what, answer, failed) => {
    const t = open([on('GET', LIST, { body: [report(41, 'AMAZON')] }), on('POST', DELETE, answer)], {
      label: 'x',
    });
    await t.ctrl.done;
    await t.ctrl.remove(t.ctrl.state.reports![0]!);
    expect(t.ctrl.state).toMatchObject({ deletionFailed: failed, deletionSuccess: false });
  });

  it('sends nothing when the member declines', async () => {
    const t = open([on('GET', LIST, { body: [report(41, 'AMAZON')] })], { label: 'x', confirm: false });
    await t.ctrl.done;
    await t.ctrl.remove(t.ctrl.state.reports![0]!);
    expect(t.bodies(DELETE)).toEqual([]);
  });

  it('sends a visitor to the first page', () => {
    const t = memberApp([], { user: null, path: '/externalReports/hautpflege' });
    ExternalReportListCtrl(t.app, { projectName: 'hautpflege' });
    expect(t.app.nav.path()).toBe('/');
    expect(t.requests).toEqual([]);
  });
});

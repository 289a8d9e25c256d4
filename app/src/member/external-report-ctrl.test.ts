import { describe, expect, it } from 'vitest';
import { on } from '../root/testing.ts';
import { ExternalReportCtrl } from './external-report-ctrl.ts';
import { memberApp } from './report-testing.ts';

const SAVE = '/projects/saveExternalReport';
const STORED = {
  id: 41,
  platform: 'FACEBOOK',
  blogReaders: 230,
  link: 'https://www.facebook.com/lena/posts/1',
  title: 'Mein Test',
  username: 'Lena B.',
  publishDate: '18.12.2026 00:00:00',
  profile: 1001,
  project: 'hautpflege',
};

function open(answerers: Parameters<typeof memberApp>[0], reportId?: string) {
  const t = memberApp(answerers, { path: '/project/hautpflege/createExternalReport' });
  const ctrl = ExternalReportCtrl(t.app, { projectName: 'hautpflege', reportId });
  return { ...t, ctrl };
}

describe('ExternalReportCtrl', () => {
  it('starts a new report with today’s date and "http://", loading nothing', () => {
    const { ctrl, requests } = open([]);
    expect(ctrl.state.report).toMatchObject({ publishDate: '5.3.2026', link: 'http://', platform: '' });
    expect(requests).toEqual([]);
  });

  it('shows the audience field of the chosen platform only', () => {
    const { ctrl } = open([]);
    ctrl.state.report.platform = 'YOUTUBE';
    expect(ctrl.audience()?.audience).toBe('Anzahl Abonnenten');
    ctrl.state.report.platform = 'AMAZON';
    expect(ctrl.audience()?.audience).toBeUndefined();
  });

  it('files a new report on YouTube with profile and project, and goes to the projects', async () => {
    const t = open([on('POST', SAVE, { body: 'true' })]);
    Object.assign(t.ctrl.state.report, {
      platform: 'YOUTUBE',
      link: 'https://www.youtube.com/watch?v=1',
      username: 'LenaTestet',
    });
    await t.ctrl.save();
    expect(t.ctrl.state.errors).toEqual({ blogReadersEmpty: 'Bitte gib die Anzahl der Abonnenten an' });
    expect(t.bodies(SAVE)).toEqual([]);
    t.ctrl.state.report.blogReaders = '120';
    await t.ctrl.save();
    expect(t.bodies(SAVE)).toEqual([
      {
        platform: 'YOUTUBE',
        blogReaders: '120',
        link: 'https://www.youtube.com/watch?v=1',
        title: '',
        username: 'LenaTestet',
        publishDate: '5.3.2026',
        profile: '1001',
        project: 'hautpflege',
      },
    ]);
    expect(t.hide).toHaveBeenCalledTimes(2);
    expect(t.scroll).toHaveBeenCalledTimes(1);
    expect(t.app.nav.path()).toBe('/profile/projects');
  });

  it('loads a stored report for editing with its date cut to 10 characters, and sends its id', async () => {
    const t = open(
      [on('GET', '/projects/externalReport/41/1001', { body: STORED }), on('POST', SAVE, { body: 'ok' })],
      '41',
    );
    await t.ctrl.done;
    expect(t.ctrl.state.report).toMatchObject({
      publishDate: '18.12.2026',
      blogReaders: '230',
      platform: 'FACEBOOK',
    });
    await t.ctrl.save();
    expect(t.bodies(SAVE)).toMatchObject([{ id: '41', publishDate: '18.12.2026', title: 'Mein Test' }]);
  });

  it('says the report could not be loaded on an empty answer, and still sends the route’s id', async () => {
    const t = open(
      [on('GET', '/projects/externalReport/41/1001', { body: '' }), on('POST', SAVE, { body: 'false' })],
      '41',
    );
    await t.ctrl.done;
    expect(t.ctrl.state.loadFailed).toBe(true);
    Object.assign(t.ctrl.state.report, {
      platform: 'AMAZON',
      link: 'https://www.amazon.de/r/1',
      username: 'L',
    });
    await t.ctrl.save();
    expect(t.bodies(SAVE)).toMatchObject([{ id: '41' }]);
    expect(t.ctrl.state.saveFailed).toBe(true);
    expect(t.app.nav.path()).toBe('/project/hautpflege/createExternalReport');
  });

  it('changes nothing when the load fails', async () => {
    const t = open([on('GET', '/projects/externalReport/41/1001', 'network-error')], '41');
    await t.ctrl.done;
    expect(t.ctrl.state.loadFailed).toBe(false);
    expect(t.ctrl.state.report.link).toBe('http://');
  });

  it('sends a visitor to the first page and loads nothing', () => {
    const t = memberApp([], { user: null, path: '/project/hautpflege/createExternalReport/41' });
    ExternalReportCtrl(t.app, { projectName: 'hautpflege', reportId: '41' });
    expect(t.app.nav.path()).toBe('/');
    expect(t.requests).toEqual([]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { captchaServer, settle } from './captcha-testing.ts';
import { ErrorReportCtrl } from './error-report-ctrl.ts';
import { ERROR_REPORT_TEXTS, FREE_TEXT_LINE, openErrorReport } from './error-report.ts';

const SEND = '/mails/errorReport';
const DEVICE = { language: 'de-DE', width: 390, height: 844 };
const NOON = Date.UTC(2027, 0, 1, 12, 0, 0);
const LENA = { username: 'lena.k', profile: 'p-4711', author: '815', isEditor: false };

function setUp(answerers: Answerer[], options: { member?: boolean; path?: string } = {}) {
  const hide = vi.fn();
  const t = testApp([...answerers, ...captchaServer()], {
    device: { statusBar: { hide } },
    path: options.path ?? '/',
    clock: { now: () => NOON },
  });
  if (options.member !== false) {
    t.app.root.loggedIn = true;
    t.app.root.user = { ...LENA };
  } else {
    t.app.root.loggedIn = false;
  }
  const sent = () => t.requests.filter((r) => r.url.endsWith(SEND));
  return { ...t, hide, sent };
}

async function failOnce(call: () => Promise<unknown>) {
  await call().catch(() => undefined);
}

describe('ErrorReportCtrl', () => {
  it('shows what would be sent: the screen, the failed call, client, device and time, and nothing of the member', async () => {
    const t = setUp([on('GET', '/user/projects/p-4711', { status: 500, body: 'boom' })], {
      path: '/profile/projects',
    });
    await failOnce(() => t.app.services.user.getProjects('p-4711'));
    openErrorReport(t.app);
    expect(t.app.nav.path()).toBe('/errorReport');
    const ctrl = ErrorReportCtrl(t.app, DEVICE);
    expect(ctrl.state.report).toBe(
      [
        'Seite: /profile/projects',
        'Fehlgeschlagener Aufruf: GET /rest/rest/user/projects/… (Status 500)',
        'App-Version: 1.1.51 (browser)',
        'Sprache: de-DE',
        'Bildschirmgröße: 390 × 844',
        'Zeit: 2027-01-01T12:00:00.000Z',
        '',
        FREE_TEXT_LINE,
      ].join('\n'),
    );
    expect(ctrl.state.report).not.toMatch(/lena|p-4711|815/);
  });

  it('from the error screen, names the screen whose call failed, its code hidden', async () => {
    const t = setUp([on('POST', '/user/resetPassword/velora.viz', 'network-error')], {
      path: '/resetPassword/Secret-Code-1',
    });
    await failOnce(() => t.app.services.user.resetPassword({} as never));
    t.app.nav.go('/error');
    openErrorReport(t.app);
    const ctrl = ErrorReportCtrl(t.app, DEVICE);
    expect(ctrl.state.report).toContain('Seite: /resetPassword/…\n');
    expect(ctrl.state.report).toContain(
      'Fehlgeschlagener Aufruf: POST /rest/rest/user/resetPassword/velora.viz (Status 0 (keine Antwort))',
    );
    expect(ctrl.state.report).not.toContain('Secret-Code-1');
  });

  it('keeps naming the replaced screen when further calls fail on the error screen', async () => {
    const t = setUp([on('GET', '/projects/all/velora.viz', { status: 412, body: 'alt' })], {
      path: '/projects',
    });
    await failOnce(() => t.app.services.projects.getProjects());
    t.app.nav.go('/error');
    await failOnce(() => t.app.services.user.getProjects('p-4711'));
    openErrorReport(t.app);
    const ctrl = ErrorReportCtrl(t.app, DEVICE);
    expect(ctrl.state.report).toContain(
      'Seite: /projects\nFehlgeschlagener Aufruf: GET /rest/rest/user/projects/… (Status 404)\n',
    );
  });

  it('names no call when none failed, and the screen on show', () => {
    const t = setUp([], { path: '/projects' });
    openErrorReport(t.app);
    const ctrl = ErrorReportCtrl(t.app, DEVICE);
    expect(ctrl.state.report).toContain('Seite: /projects\nFehlgeschlagener Aufruf: keiner\n');
  });

  it('sends a member’s report exactly as changed, without a captcha', async () => {
    const t = setUp([on('POST', SEND, { body: 'true' })]);
    openErrorReport(t.app);
    const ctrl = ErrorReportCtrl(t.app, DEVICE);
    await settle();
    expect(t.requests.some((r) => r.url.includes('/captcha/'))).toBe(false);
    const edited = `${ctrl.state.report}Die Galerie bleibt leer.`;
    ctrl.setReport(edited);
    await ctrl.send();
    expect(t.sent().map((r) => r.body)).toEqual([{ report: edited, shapeId: 'velora.viz' }]);
    expect(t.hide).toHaveBeenCalled();
    expect(ctrl.state.sent).toBe(true);
  });

  it('lets a visitor send with the captcha on show, and after a refusal keeps the report and shows a new picture', async () => {
    const refusal = ['Der Sicherheitscode ist nicht korrekt oder abgelaufen.'];
    let answers = 0;
    const t = setUp(
      [
        (r) =>
          r.url.endsWith(SEND)
            ? answers++ === 0
              ? { status: 400, body: refusal }
              : { body: 'true' }
            : undefined,
      ],
      { member: false },
    );
    openErrorReport(t.app);
    const ctrl = ErrorReportCtrl(t.app, DEVICE);
    await settle();
    expect(ctrl.state.challenge.captchaKey).toBe('key1');
    ctrl.setReport('Mein Bericht');
    ctrl.setCaptcha('WRONG');
    await ctrl.send();
    await settle();
    expect(ctrl.state.messages).toEqual(refusal);
    expect(ctrl.state.report).toBe('Mein Bericht');
    expect(ctrl.state.challenge.captchaKey).toBe('key2');
    ctrl.setCaptcha('RIGHT');
    await ctrl.send();
    expect(t.sent().map((r) => r.body)).toEqual([
      { report: 'Mein Bericht', captchaKey: 'key1', captchaInput: 'WRONG', shapeId: 'velora.viz' },
      { report: 'Mein Bericht', captchaKey: 'key2', captchaInput: 'RIGHT', shapeId: 'velora.viz' },
    ]);
    expect(ctrl.state.sent).toBe(true);
  });

  it('sends nothing when the member emptied the report', async () => {
    const t = setUp([on('POST', SEND, { body: 'true' })]);
    const ctrl = ErrorReportCtrl(t.app, DEVICE);
    ctrl.setReport('  \n ');
    await ctrl.send();
    expect(t.sent()).toEqual([]);
    expect(ctrl.state.messages).toEqual([ERROR_REPORT_TEXTS.missing]);
  });

  it('keeps the report when the sending fails', async () => {
    const t = setUp([on('POST', SEND, 'network-error')]);
    const ctrl = ErrorReportCtrl(t.app, DEVICE);
    ctrl.setReport('Mein Bericht');
    await ctrl.send();
    expect(ctrl.state.sent).toBe(false);
    expect(ctrl.state.report).toBe('Mein Bericht');
    expect(ctrl.state.messages).toEqual(['Es ist ein Fehler bei deiner Anfrage aufgetreten.']);
  });
});

import { describe, expect, it } from 'vitest';
import { heldTestApp, on, type Answerer } from '../root/testing.ts';
import type { Router } from './navigation.ts';
import { SiteContextCtrl } from './site-context.ts';
import { mainLoadFailed } from './load-failure.ts';
import { MainMenuCtrl } from '../content/main-menu-ctrl.ts';
import { FirstPageCtrl } from '../content/first-page-ctrl.ts';
import { ProjectsCtrl } from '../content/projects-ctrl.ts';
import { RegistrationCtrl } from '../questionnaire/registration-ctrl.ts';
import type { AppContext } from './app-context.ts';

/** The shell's route hooks around a memory route, as at start-up. */
function shell(answerers: Answerer[]) {
  const t = heldTestApp([...answerers, on('GET', /^\/menu\//, { body: [] })]);
  SiteContextCtrl(t.app, { menu: (ops) => MainMenuCtrl(t.app, ops) });
  (t.app.nav as Router).start();
  return t;
}

const screens: Array<[string, RegExp, (app: AppContext) => { done: Promise<unknown> }, string]> = [
  ['first page', /^\/firstpage\//, FirstPageCtrl, 'Error while fetching first page elements'],
  ['projects', /^\/projects/, ProjectsCtrl, 'Error while fetching project teaser'],
  ['registration', /^\/registration\//, RegistrationCtrl, 'Error while fetching registration questionnaire'],
];

describe('a failed main load', () => {
  it.each(screens)('of the %s shows the notice and still logs its line', async (_name, path, ctrl, line) => {
    const { app, logs } = shell([on('GET', path, { status: 500, body: '' })]);
    expect(mainLoadFailed(app)).toBe(false);
    await ctrl(app).done;
    expect(mainLoadFailed(app)).toBe(true);
    expect(logs.map((l) => l.message)).toContain(line);
  });

  it('goes with a reload of the screen and with a route change', async () => {
    const { app } = shell([on('GET', /^\/firstpage\//, { status: 500, body: '' })]);
    await FirstPageCtrl(app).done;
    app.nav.reload();
    expect(mainLoadFailed(app)).toBe(false);
    await FirstPageCtrl(app).done;
    expect(mainLoadFailed(app)).toBe(true);
    app.nav.go('/projects');
    expect(mainLoadFailed(app)).toBe(false);
  });

  it('of a screen the member has left shows nothing on the next one', async () => {
    const t = shell([on('GET', /^\/firstpage\//, { status: 500, body: '' })]);
    const release = t.hold('/firstpage/velora.viz');
    const first = FirstPageCtrl(t.app);
    t.app.nav.go('/login');
    release();
    await first.done;
    expect(mainLoadFailed(t.app)).toBe(false);
  });
});

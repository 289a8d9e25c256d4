import { describe, expect, it } from 'vitest';
import { on } from '../root/testing.ts';
import { MyProjectsCtrl } from './my-projects-ctrl.ts';
import { memberApp } from './report-testing.ts';

const LOAD = '/user/projects/1001';

describe('MyProjectsCtrl', () => {
  it('loads the member’s lists with the profile and shows their cards', async () => {
    const t = memberApp([
      on('GET', LOAD, {
        body: {
          openForApplication: [{ projectName: 'Kaffee', projectShortName: 'kaffee', teaser: {} }],
          applied: [],
        },
      }),
    ]);
    const { state, done } = MyProjectsCtrl(t.app);
    await done;
    expect(t.calls()).toEqual([`GET ${LOAD}`]);
    expect(state.cards?.map((c) => c.heading)).toEqual(['Jetzt bewerben für Kaffee!']);
  });

  it('has an empty list, so "Keine Einträge", when all four lists are empty', async () => {
    const t = memberApp([
      on('GET', LOAD, { body: { openForApplication: [], applied: [], participating: [], finished: [] } }),
    ]);
    const { state, done } = MyProjectsCtrl(t.app);
    await done;
    expect(state.cards).toEqual([]);
  });

  it('stays empty after a failed load, neither cards nor "Keine Einträge", and logs it', async () => {
    const t = memberApp([on('GET', LOAD, { status: 500, body: {} })]);
    const { state, done } = MyProjectsCtrl(t.app);
    await done;
    expect(state.cards).toBeUndefined();
    expect(t.logs.map((l) => l.message)).toEqual(['Error while fetching my projects']);
  });

  it('loads nothing for a visitor', async () => {
    const t = memberApp([], { user: null });
    const { state, done } = MyProjectsCtrl(t.app);
    await done;
    expect(t.requests).toEqual([]);
    expect(state.cards).toBeUndefined();
  });

  it('sends an editor to the first page and loads nothing', async () => {
    const t = memberApp([], { path: '/profile/projects', user: { profile: '1003', isEditor: true } });
    MyProjectsCtrl(t.app);
    expect(t.app.nav.path()).toBe('/');
    expect(t.requests).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { createRouter, memoryHistory } from './navigation.ts';
import { SCREENS } from '../root/screen-table.ts';

function setup(initial: string) {
  const history = memoryHistory(initial);
  const router = createRouter(history, SCREENS);
  const events: string[] = [];
  router.onStart((c) => events.push(`start ${c.path}`));
  router.onSuccess((c) => events.push(`success ${c.path}`));
  router.start();
  return { history, router, events };
}

describe('router', () => {
  it('sends an empty or unknown address to the first page, replacing it', () => {
    for (const initial of ['', '/nowhere', '/Projects']) {
      const { history, router } = setup(initial);
      expect(router.current.path).toBe('/');
      expect(history.entries).toEqual(['/']);
    }
  });

  it('runs the start hooks before and the success hooks after each change', () => {
    const { router, events } = setup('/');
    router.go('/projects');
    expect(events).toEqual(['start /', 'success /', 'start /projects', 'success /projects']);
    expect(router.current.match?.route.pattern).toBe('/projects');
  });

  it('leaves the screen on show alone for its own path, and rebuilds it on reload', () => {
    const { router, events } = setup('/projects');
    const visit = router.current.visit;
    router.go('/projects');
    expect(router.current.visit).toBe(visit);
    router.reload();
    expect(router.current.visit).toBe(visit + 1);
    expect(events.slice(-2)).toEqual(['start /projects', 'success /projects']);
  });

  it('passes the decoded parameters of the route', () => {
    const { router } = setup('/project/kaffee/survey/zwischen%C3%BCfazit');
    expect(router.current.match?.params).toEqual({ projectName: 'kaffee', surveyName: 'zwischenüfazit' });
  });
});

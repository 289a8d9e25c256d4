// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { testApp } from './testing.ts';
import { createDrafts } from '../session/drafts.ts';
import { flushDraftsWhenHidden } from './page-hide.ts';

/** The app's database as the next launch reads it: nothing of the drafts' unwritten changes. */
function nextLaunch(app: ReturnType<typeof testApp>['app'], owner: string) {
  return createDrafts({
    db: app.services.db,
    owner: () => owner,
    now: () => Date.now(),
    later: () => undefined,
  });
}

function hiddenPage(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('drafts when the page goes', () => {
  it.each<[string, () => void]>([
    ['hidden', () => (hiddenPage('hidden'), document.dispatchEvent(new Event('visibilitychange')))],
    ['unloaded', () => window.dispatchEvent(new Event('pagehide'))],
  ])('are written at once when the page is %s', async (_what, leave) => {
    const { app } = testApp([]);
    // these drafts' delays never end: only the page's leaving writes
    const member = createDrafts({
      db: app.services.db,
      owner: () => 'p7',
      now: () => Date.now(),
      later: () => undefined,
    });
    const visitor = createDrafts({
      db: app.services.db,
      owner: () => 'visitor',
      now: () => Date.now(),
      later: () => undefined,
    });
    app.drafts = member;
    app.visitorDrafts = visitor;
    flushDraftsWhenHidden(window, app);
    member.keep('comment', 'ARTICLE:1', { title: 'halb' });
    visitor.keep('registration', '', { answers: { username: 'greta' } });
    expect(await nextLaunch(app, 'p7').read('comment', 'ARTICLE:1')).toBeUndefined();

    leave();
    await app.services.db.transaction(() => undefined);
    expect(await nextLaunch(app, 'p7').read('comment', 'ARTICLE:1')).toEqual({ title: 'halb' });
    expect(await nextLaunch(app, 'visitor').read('registration', '')).toEqual({
      answers: { username: 'greta' },
    });
  });

  it('writes nothing while the page stays in view', async () => {
    const { app } = testApp([]);
    const member = createDrafts({
      db: app.services.db,
      owner: () => 'p7',
      now: () => Date.now(),
      later: () => undefined,
    });
    app.drafts = member;
    flushDraftsWhenHidden(window, app);
    member.keep('comment', 'ARTICLE:2', { title: 'halb' });
    hiddenPage('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await app.services.db.transaction(() => undefined);
    expect(await nextLaunch(app, 'p7').read('comment', 'ARTICLE:2')).toBeUndefined();
  });
});

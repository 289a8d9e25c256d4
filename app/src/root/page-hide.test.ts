// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { testApp } from './testing.ts';
import { createDrafts } from '../session/drafts.ts';
import { flushDraftsWhenHidden } from './page-hide.ts';
import type { Device } from '../device/device.ts';
import { createBrowserDevice } from '../device/browser/index.ts';
import { createNativeDevice } from '../device/native/index.ts';
import { fakePlugins, type FakePlugins } from '../device/native/testing.ts';

/** The app's database as the next launch reads it: nothing of the drafts' unwritten changes. */
function nextLaunch(app: ReturnType<typeof testApp>['app'], owner: string) {
  return createDrafts({
    db: app.services.db,
    owner: () => owner,
    now: () => Date.now(),
    later: () => undefined,
  });
}

function pageState(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

const hide = () => (pageState('hidden'), document.dispatchEvent(new Event('visibilitychange')));
const unload = () => window.dispatchEvent(new Event('pagehide'));

/** The app on a device layer whose page leaves in view, and how the platform is told. */
async function appOn(layer: 'browser' | 'native') {
  pageState('visible');
  let fake: FakePlugins | undefined;
  let device: Device;
  if (layer === 'browser') device = createBrowserDevice(window);
  else {
    const plugins = fakePlugins();
    fake = plugins;
    device = createNativeDevice(window, { plugins: async () => plugins.plugins });
    await device.ready();
  }
  const { app } = testApp([], { device: { onPause: (l) => device.onPause(l) } });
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
  flushDraftsWhenHidden(app);
  return { app, member, visitor, fake };
}

describe('drafts when the page goes', () => {
  it.each<['browser' | 'native', string, (fake?: FakePlugins) => void]>([
    ['browser', 'the page is hidden', hide],
    ['browser', 'the page is unloaded', unload],
    // a web view that does not tell its page: only the platform's signal comes
    ['native', 'the app goes to the background', (fake) => fake!.emit('app', 'pause')],
    ['native', 'the web view reloads', unload],
    ['native', 'the web view hides the page', hide],
  ])('on the %s device are written at once when %s', async (layer, _what, leave) => {
    const { app, member, visitor, fake } = await appOn(layer);
    member.keep('comment', 'ARTICLE:1', { title: 'halb' });
    visitor.keep('registration', '', { answers: { username: 'greta' } });
    expect(await nextLaunch(app, 'p7').read('comment', 'ARTICLE:1')).toBeUndefined();

    leave(fake);
    await app.services.db.transaction(() => undefined);
    expect(await nextLaunch(app, 'p7').read('comment', 'ARTICLE:1')).toEqual({ title: 'halb' });
    expect(await nextLaunch(app, 'visitor').read('registration', '')).toEqual({
      answers: { username: 'greta' },
    });
  });

  it.each<['browser' | 'native', (fake?: FakePlugins) => void]>([
    ['browser', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['native', (fake) => fake!.emit('app', 'resume')],
  ])('on the %s device write nothing while the page stays in view', async (layer, stay) => {
    const { app, member, fake } = await appOn(layer);
    member.keep('comment', 'ARTICLE:2', { title: 'halb' });
    stay(fake);
    await app.services.db.transaction(() => undefined);
    expect(await nextLaunch(app, 'p7').read('comment', 'ARTICLE:2')).toBeUndefined();
  });
});

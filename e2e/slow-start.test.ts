/*
 * Measures how a first visit unfolds on a throttled connection. An observer planted in the page
 * notes when the first content tile and the header's login link appear, while the test counts the
 * database engine's requests from outside. The times then come back from the page, and the link
 * must follow the tile within a second, with the engine requested but still on its way.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserAndServer } from './harness.ts';

describe('start-up on a slow line', () => {
  const env = useBrowserAndServer();

  it('shows a visitor "Login" with the first page, while the database engine still loads', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
    // Init scripts run before the page's own, so the observer already watches when the first
    // element is inserted. Each time is written once, and watching ends when both are set.
    await context.addInitScript(() => {
      const w = window as unknown as { __drawnAt?: number; __loginAt?: number };
      new MutationObserver((_m, observer) => {
        if (w.__drawnAt === undefined && document.querySelector('.double-element'))
          w.__drawnAt = performance.now();
        if (w.__loginAt === undefined && document.querySelector('header a[href="#/login"]'))
          w.__loginAt = performance.now();
        if (w.__drawnAt !== undefined && w.__loginAt !== undefined) observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // About a slow mobile line: 100 ms each way and 150 KB/s down.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 150 * 1024,
      uploadThroughput: 50 * 1024,
    });
    let engineAsked = false;
    let engineDone = false;
    // Both listeners are attached before the navigation, since a request made earlier would go
    // unseen.
    page.on('request', (request) => {
      // The local store's loader chunk, which pulls in the engine and its module.
      if (/\/assets\/sqlite-[\w-]+\.js$/.test(request.url())) engineAsked = true;
    });
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('.wasm')) engineDone = true;
    });
    await page.goto(`${env.server.url}/`);
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __drawnAt?: number; __loginAt?: number };
        return w.__drawnAt !== undefined && w.__loginAt !== undefined;
      },
      undefined,
      { timeout: 45_000 },
    );
    const { drawnAt, loginAt } = await page.evaluate(() => {
      const w = window as unknown as { __drawnAt: number; __loginAt: number };
      return { drawnAt: w.__drawnAt, loginAt: w.__loginAt };
    });
    // A tile at 2300 ms and a link at 2900 ms give 600, which passes. A link that comes first
    // gives a negative number and passes too.
    expect(loginAt - drawnAt).toBeLessThan(1000);
    // The engine was asked for at once, beside the first page, and had not arrived when "Login" showed.
    expect(engineAsked).toBe(true);
    expect(engineDone).toBe(false);
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import { useBrowserAndServer } from './harness.ts';

describe('start-up on a slow line', () => {
  const env = useBrowserAndServer();

  it('shows a visitor "Login" with the first page, and fetches the database engine only once the line is idle', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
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
    // The local store's loader chunk, which pulls in the engine and its module.
    const engineRequest = page.waitForRequest((r) => /\/assets\/sqlite-[\w-]+\.js$/.test(r.url()), {
      timeout: 45_000,
    });
    void engineRequest.then(
      () => (engineAsked = true),
      () => undefined,
    );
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
    expect(loginAt - drawnAt).toBeLessThan(1000);
    // Nobody is logged in: the engine stays off the line the first page's pictures need.
    expect(engineAsked).toBe(false);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.double-element img')).some((i) => i.complete),
    );
    // Then it comes, without anyone asking: the store is ready before the member needs it.
    await engineRequest;
    await context.close();
  });
});

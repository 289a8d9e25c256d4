/**
 * The first page on a slow phone: the largest picture drawn (LCP) in headless Chromium with 4× CPU
 * slowdown, 200 KB/s, 150 ms round trip and a cold cache (goal ≤ 2.5 s), and the bytes of the
 * pictures the first screen loads, in the forms the server chose for Chromium. Median over a few loads.
 */
import { launchBrowser, startServer } from '../e2e/harness.ts';

const LCP_BUDGET_MS = 2500;
const LOADS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<boolean> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const lcp: number[] = [];
  let pictures: Array<{ url: string; type: string; bytes: number }> = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(() => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1);
          if (last) (window as unknown as { __lcp?: number }).__lcp = last.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 200 * 1024,
        uploadThroughput: 200 * 1024,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const seen: Array<Promise<{ url: string; type: string; bytes: number }>> = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (!url.pathname.startsWith('/media/')) return;
        seen.push(
          response
            .body()
            .then((body) => ({
              url: url.pathname,
              type: response.headers()['content-type'] ?? '',
              bytes: body.length,
            }))
            .catch(() => ({ url: url.pathname, type: '', bytes: 0 })),
        );
      });
      await page.goto(`${server.url}/`);
      await page.locator('.double-element img').first().waitFor();
      await page.waitForLoadState('networkidle');
      const value = await page.evaluate(() => (window as unknown as { __lcp?: number }).__lcp);
      if (typeof value === 'number') lcp.push(value);
      pictures = await Promise.all(seen);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const kb = pictures.reduce((sum, p) => sum + p.bytes, 0) / 1024;
  const types = [...new Set(pictures.map((p) => p.type))].join(', ');
  console.log(`First screen's pictures: ${pictures.length}, ${kb.toFixed(1)} KB (${types})`);
  const measured = median(lcp);
  console.log(
    `Largest picture drawn, slow phone, cold: median ${(measured / 1000).toFixed(2)} s over ${lcp.length} loads (goal ≤ ${LCP_BUDGET_MS / 1000} s)`,
  );
  return lcp.length > 0 && measured <= LCP_BUDGET_MS;
}

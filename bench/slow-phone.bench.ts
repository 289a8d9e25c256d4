/**
 * The first page on a slow phone, cold: 4× CPU slowdown, 200 KB/s down, 150 ms round trip, nothing in any
 * cache, in headless Chromium driven over CDP. Measures when the largest picture is drawn (LCP) and
 * what shared the line with it until then; median over a few loads.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from '../e2e/harness.ts';
import { atMost, median, type BenchRow } from './table.ts';

/**
 * A value that is no number, or an empty one, leads to no loads at all; the median is then NaN,
 * which `atMost` reports as a missed budget.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const LCP_BUDGET_MS = 2500;

interface Load {
  lcp: number;
  element: string;
  /** bytes that arrived before the largest picture was drawn */
  bytesBefore: number;
  /**
   * Judged by when the request started, not by when its answer had arrived.
   */
  engineBefore: boolean;
}

/**
 * Each load gets a context of its own, so no cookies, storage or cached files pass from one load
 * to the next.
 */
async function coldLoad(browser: Browser, server: TestServer): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  // Requests to hosts other than the local machine are cut off, so the outside network cannot move
  // the figure.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  // An init script runs ahead of the page's own scripts, so the observer is in place before
  // anything is drawn.
  await context.addInitScript(() => {
    const w = window as unknown as { __lcp?: { at: number; what: string } };
    new PerformanceObserver((list) => {
      // The browser reports a new entry whenever a larger element is drawn, so the last one
      // stands. Text has no `url` and is named by its tag.
      for (const entry of list.getEntries() as Array<PerformanceEntry & { url?: string; element?: Element }>)
        w.__lcp = { at: entry.startTime, what: entry.url || entry.element?.tagName || '' };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const page = await context.newPage();
  if (process.env.BENCH_DUMP) page.on('console', (m) => console.log(m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Throughput is in bytes per second and latency in milliseconds. These limits must be set before
  // `goto`, or the first requests would run at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200 * 1024,
    uploadThroughput: 100 * 1024,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // 'commit' returns as soon as the navigation is under way; the waits below decide when the load
  // counts as finished.
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  // The leading picture drawn, and a moment after it for a larger one to follow.
  await page.waitForFunction(
    () => {
      // `complete` is also true for a picture that failed to load; the natural width rules that
      // out.
      const img = document.querySelector<HTMLImageElement>('.double-element img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1500);
  const result = await page.evaluate(() => {
    const w = window as unknown as { __lcp?: { at: number; what: string } };
    const lcp = w.__lcp ?? { at: Number.NaN, what: '' };
    // Both times count from the start of the navigation, so they compare directly. The HTML
    // document is not a 'resource' entry and is missing from the sum.
    const before = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= lcp.at) as PerformanceResourceTiming[];
    // The page logs this list unless `__dump` is false, but it reaches the terminal only when
    // BENCH_DUMP is set.
    if ((window as unknown as { __dump?: boolean }).__dump !== false)
      console.log(
        JSON.stringify(
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
            e.name.replace(/^.*\/\/[^/]+/, ''),
            Math.round(e.startTime),
            Math.round(e.responseEnd),
            e.transferSize,
          ]),
        ),
      );
    return {
      lcp: lcp.at,
      element: lcp.what,
      bytesBefore: before.reduce((n, e) => n + e.transferSize, 0),
      engineBefore: performance
        .getEntriesByType('resource')
        .some((e) => /\/assets\/sqlite/.test(e.name) && e.startTime < lcp.at),
    };
  });
  await context.close();
  return result;
}

export async function run(): Promise<BenchRow[]> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const loads: Load[] = [];
  try {
    // One load after another, so that they do not compete for the processor.
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, server));
  } finally {
    await browser.close();
    await server.close();
  }
  for (const l of loads)
    console.log(
      `  LCP ${l.lcp.toFixed(0)} ms (${l.element.replace(/^.*\/\/[^/]+/, '')}), ${(l.bytesBefore / 1024).toFixed(0)} KB arrived before it, engine asked before it: ${l.engineBefore ? 'yes' : 'no'}`,
    );
  // The comparison uses the unrounded seconds: 2504 ms is shown as 2.50 s and still misses the 2.5
  // s budget.
  return [
    atMost(
      'largest picture drawn (LCP), slow profile, cold, median',
      median(loads.map((l) => l.lcp)) / 1000,
      LCP_BUDGET_MS / 1000,
      's',
      2,
    ),
  ];
}

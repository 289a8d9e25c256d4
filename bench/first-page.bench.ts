/**
 * The first page's cost: the JavaScript "/" loads before it draws, the SQLite engine that loads once the
 * line is idle, both also with brotli, and the time from the first-page answer's arrival to the elements
 * on screen, median over 20 loads in headless Chromium.
 *
 * The answer is timed over the slow profile's line (150 ms round trip, 200 KB/s down) on this machine's
 * own processor: over the loopback it comes back 2 ms after it left, while the script is still starting
 * (the request leaves before the shell is built, for the sake of the first pictures), so the figure there
 * is the rest of start-up, not the drawing of the answer. Start-up is the largest picture's row; the
 * loopback figure is printed beside it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { engineFiles, initialScripts, report, sizeOf } from './transfer-sizes.ts';
import { atMost, median, type BenchRow } from './table.ts';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');
const BUDGET_KB = 55;
const DRAW_BUDGET_MS = 16;
/** the engine as built today; it must not grow unnoticed, and it never holds up the first page */
const ENGINE_BUDGET_KB = 500;
const LOADS = 20;

export async function run(): Promise<BenchRow[]> {
  const firstPage = report(
    'JavaScript before the first page',
    initialScripts(dist).map((f) => sizeOf(dist, f)),
  );
  const engine = report(
    'SQLite engine, loaded once the line is idle',
    engineFiles(dist).map((f) => sizeOf(dist, f)),
  );

  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  let slow: Timings;
  let loopback: Timings;
  try {
    slow = await drawTimes(browser, server.url, LOADS, SLOW_LINE);
    loopback = await drawTimes(browser, server.url, LOADS / 2);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `Answer → drawn over the slow line: median ${median(slow.draw).toFixed(1)} ms over ${slow.draw.length} loads (the answer itself: median ${median(slow.answer).toFixed(1)} ms)`,
  );
  console.log(
    `  of it, from the script holding the answer's text to the elements on screen: median ${median(slow.drawing).toFixed(1)} ms`,
  );
  console.log(
    `Answer → drawn over the loopback, the answer back while the script still starts: median ${median(loopback.draw).toFixed(1)} ms over ${loopback.draw.length} loads; from the script holding its text: ${median(loopback.drawing).toFixed(1)} ms`,
  );
  return [
    atMost("first page's scripts, gzip", firstPage, BUDGET_KB, 'KB'),
    atMost('SQLite engine, gzip', engine, ENGINE_BUDGET_KB, 'KB'),
    atMost('first page answer → drawn, median', median(slow.draw), DRAW_BUDGET_MS, 'ms'),
  ];
}

interface Timings {
  draw: number[];
  answer: number[];
  drawing: number[];
}

interface Line {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

const SLOW_LINE: Line = { latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 100 * 1024 };

async function drawTimes(browser: Browser, url: string, loads: number, line?: Line): Promise<Timings> {
  const times: Timings = { draw: [], answer: [], drawing: [] };
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      const w = window as unknown as { __drawnAt?: number; __takenUpAt?: number };
      // When the page's script holds the answer's text: what lies before it is the main thread
      // being busy elsewhere, what follows is the drawing itself.
      const text = Response.prototype.text;
      Response.prototype.text = function (this: Response) {
        const read = text.call(this);
        if (this.url.includes('/rest/rest/firstpage/'))
          void read.then(() => (w.__takenUpAt ??= performance.now()));
        return read;
      };
      new MutationObserver((_m, observer) => {
        if (document.querySelector('.double-element')) {
          w.__drawnAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    if (line) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
    }
    await page.goto(`${url}/`);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
    const timing = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/rest/rest/firstpage/')) as PerformanceResourceTiming | undefined;
      const { __drawnAt: drawnAt, __takenUpAt: takenUpAt } = window as unknown as {
        __drawnAt: number;
        __takenUpAt?: number;
      };
      return entry
        ? {
            answer: entry.responseEnd - entry.requestStart,
            draw: drawnAt - entry.responseEnd,
            drawing: takenUpAt === undefined ? Number.NaN : drawnAt - takenUpAt,
          }
        : undefined;
    });
    if (timing) {
      times.draw.push(timing.draw);
      times.answer.push(timing.answer);
      if (!Number.isNaN(timing.drawing)) times.drawing.push(timing.drawing);
    }
    await context.close();
  }
  return times;
}

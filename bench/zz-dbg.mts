/*
 * Measures six cold loads of the start page at phone size and prints, for each, when three
 * resources were fetched, when the first `.double-element` appeared and which long tasks ran. An
 * init script puts observers into the page before its own scripts run, and their results wait on
 * `window` for the later `evaluate`.
 */
import { launchBrowser, startServer } from '../e2e/harness.ts';
const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
for (let i = 0; i < 6; i++) {
  // A new context starts with an empty cache, so no round profits from the one before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    const w = window as unknown as { __drawnAt?: number; __long: string[] };
    w.__long = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__long.push(`${Math.round(e.startTime)}+${Math.round(e.duration)}`); }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_m, observer) => {
      if (document.querySelector('.double-element')) { w.__drawnAt = performance.now(); observer.disconnect(); }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
  await page.waitForTimeout(300);
  console.log(await page.evaluate(() => {
    const r = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const out: string[] = [];
    // A resource without a timing entry prints as a question mark.
    for (const s of ['/assets/index-', 'sanitize-', '/rest/rest/firstpage/']) { const e = r.find((x) => x.name.includes(s)); out.push(e ? `${s} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}` : '?'); }
    const w = window as unknown as { __drawnAt: number; __long: string[] };
    return `${out.join(' ')} drawn ${Math.round(w.__drawnAt)} long ${w.__long.join(',')}`;
  }));
  await context.close();
}
await browser.close(); await server.close();

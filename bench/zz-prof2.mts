/*
 * Samples the page's JavaScript from the moment the held `firstpage` request is let go until just
 * after the first `.double-element` shows, and reports only the busiest 36 ms of it. One pass
 * finds that window, a second adds up sample time per call node inside it, and the node times are
 * then summed into inclusive and self times per function.
 */
import { launchBrowser, startServer } from '../e2e/harness.ts';
const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
let release!: () => void;
const gate = new Promise<void>((r) => (release = r));
await page.route(/\/rest\/rest\/firstpage\//, async (route) => { await gate; await route.continue(); });
await page.goto(`${server.url}/`);
await page.waitForTimeout(1500);
// The profiler starts before the gate opens, so the handling of the answer is sampled from its
// beginning.
await cdp.send('Profiler.start');
release();
await page.locator('.double-element').first().waitFor();
await page.waitForTimeout(100);
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const counts = new Map<number, number>();
let t = 0;
const isIdle = (id: number) => ['(idle)'].includes(byId.get(id)!.callFrame.functionName);
const times: number[] = []; let acc = 0;
for (const d of profile.timeDeltas!) { acc += d; times.push(acc); }
let best = 0, bestAt = 0;
// Sliding window over the sample times: `i` takes in a sample, `j` drops those more than 36000 µs
// older, and `busy` counts the non-idle ones left. With the newest sample at 90000, everything
// before 54000 goes.
for (let i = 0, j = 0, busy = 0; i < times.length; i++) {
  if (!isIdle(profile.samples![i]!)) busy++;
  while (times[i]! - times[j]! > 36000) { if (!isIdle(profile.samples![j]!)) busy--; j++; }
  if (busy > best) { best = busy; bestAt = times[j]!; }
}
const startAt = bestAt;
profile.samples!.forEach((id, i) => {
  t += profile.timeDeltas![i] ?? 0;
  if (t < startAt || t - startAt > 36000) return;
  counts.set(id, (counts.get(id) ?? 0) + (profile.timeDeltas![i] ?? 0));
});
// inclusive times by function
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map<string, number>();
for (const [id, v] of counts) {
  const seen = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const n = byId.get(cur)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    // A recursive function appears several times on one stack; its time is added only once per
    // sampled node.
    if (seen.has(key)) continue; seen.add(key);
    incl.set(key, (incl.get(key) ?? 0) + v);
  }
}
console.log('INCLUSIVE');
for (const [k, v] of [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log((v / 1000).toFixed(1), k);
for (const [id, t] of counts) {
  const n = byId.get(id)!;
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + t);
}
const total = [...self.values()].reduce((a, b) => a + b, 0);
console.log('total ms', total / 1000);
for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / 1000).toFixed(1), k);
await browser.close(); await server.close();

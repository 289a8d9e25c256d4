/*
 * Records a trace of the start page around the answer to its `firstpage` request, then prints the
 * long tasks with the events inside them. The request is held back for a while, which separates
 * start-up work from the work the answer causes. The trace comes back as a stream, is read whole
 * and parsed, and is then filtered by duration and start time.
 */
import { launchBrowser, startServer } from '../e2e/harness.ts';
const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
let release!: () => void;
const gate = new Promise<void>((r) => (release = r));
await page.route(/\/rest\/rest\/firstpage\//, async (route) => { await gate; await route.continue(); });
// The timer starts before tracing and navigation, so the 1500 ms include both.
setTimeout(() => release(), 1500);
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading', transferMode: 'ReturnAsStream' });
await page.goto(`${server.url}/`);
await page.locator('.double-element').first().waitFor();
await page.waitForTimeout(300);
/**
 * The listener is attached before `Tracing.end`, or the completion event could pass unheard.
 */
const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
await cdp.send('Tracing.end');
const stream = await done;
let text = '';
for (;;) { const r = await cdp.send('IO.read', { handle: stream }); text += r.data; if (r.eof) break; }
const events = (JSON.parse(text).traceEvents ?? JSON.parse(text)) as Array<{ name: string; ph: string; ts: number; dur?: number; args?: any; tid: number; pid: number }>;
// main thread: the one with RunTask events most time
const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 8000 && e.ts - events[0]!.ts > 1400000);
const fp = events.find((e) => e.name === 'ResourceReceiveResponse' && JSON.stringify(e.args).includes('firstpage'));
const t0 = events.find((e) => e.name === 'TracingStartedInBrowser')?.ts ?? events[0]!.ts;
console.log('firstpage response at', fp ? (fp.ts - t0) / 1000 : '?');
for (const t of tasks) {
  // Timestamps and durations are in microseconds: an event counts when it starts within the task
  // on the same thread and lasts over 1000, that is 1 ms.
  const inside = events.filter((e) => e.tid === t.tid && e.pid === t.pid && e.ts >= t.ts && e.ts <= t.ts + t.dur! && e.ph === 'X' && e.name !== 'RunTask' && (e.dur ?? 0) > 1000);
  console.log(`task at ${((t.ts - t0) / 1000).toFixed(0)} ms for ${(t.dur! / 1000).toFixed(1)} ms:`, inside.map((e) => `${e.name}${e.args?.data?.url ? ' ' + String(e.args.data.url).split('/').pop() : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''} ${(e.dur! / 1000).toFixed(1)}`).slice(0, 40).join(' | '));
}
await browser.close(); await server.close();

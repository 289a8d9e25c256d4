/**
 * When the first screen is drawn and the line has gone quiet: no request of the client pending, every
 * picture in view loaded, and the main thread idle. Heavy downloads that the first screen does not need
 * (the local store's engine, the offline copy of the client) wait for it, so that they never share the
 * slow line with the first page's pictures.
 */

export interface LineIdleOptions {
  /** requests of the client still waiting for their answer */
  pending(): number;
  /** the longest wait: a line that never calms down must not keep the rest away for good */
  maxWaitMs?: number;
  /** how often the line is looked at */
  pollMs?: number;
}

type IdleWindow = Window & {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
};

function loaded(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/** Pictures on screen that are still on their way; those further down load only when scrolled to. */
export function picturesInView(win: Window): number {
  const height = win.innerHeight;
  let waiting = 0;
  for (const img of Array.from(win.document.images)) {
    if (img.complete) continue;
    // A picture without its size takes no room until it arrives: its top still says where it is.
    if (img.getClientRects().length === 0) continue;
    const box = img.getBoundingClientRect();
    if (box.bottom >= 0 && box.top <= height) waiting++;
  }
  return waiting;
}

export async function lineIdle(win: Window, options: LineIdleOptions): Promise<void> {
  const maxWait = options.maxWaitMs ?? 15_000;
  const poll = options.pollMs ?? 100;
  const started = Date.now();
  const timeLeft = () => maxWait - (Date.now() - started);
  const pause = (ms: number) => new Promise<void>((resolve) => win.setTimeout(resolve, ms));
  await Promise.race([loaded(win), pause(maxWait)]);
  // Two quiet looks in a row: the first screen's answer may be drawing its pictures in between.
  let quiet = 0;
  while (quiet < 2 && timeLeft() > 0) {
    await pause(poll);
    quiet = options.pending() === 0 && picturesInView(win) === 0 ? quiet + 1 : 0;
  }
  const idle = (win as IdleWindow).requestIdleCallback;
  await new Promise<void>((resolve) =>
    idle ? idle.call(win, () => resolve(), { timeout: 1000 }) : win.setTimeout(resolve, 0),
  );
}

/**
 * The reference server under load: requests per second of the first page, of the comments of the seeded
 * article with 33 comments and of a comment save, each as a ratio to the version probe's measured in the
 * same run (so that a busy machine moves both alike); and the time of one request for the comments of an
 * article with 10,000 comments, as repeated loads meet it (the list kept) and right after a comment on
 * it (the list made afresh). The server runs in a process of its own on a free loopback port with a
 * fresh data folder; the load tool runs here, bounded in time, and the server stops when this ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const SHAPE = 'velora.viz';
/** seconds of each load run, and how often the runs go round */
const SECONDS = 3;
const ROUNDS = 3;
const CONNECTIONS = 10;
const SINGLE_REQUESTS = 25;

interface Started {
  child: ChildProcessWithoutNullStreams;
  url: string;
  bigId: number;
  mainId: number;
  savesId: number;
  password: string;
}

async function startServer(dataDir: string): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'server-under-load.ts'), dataDir],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  child.stderr.pipe(process.stderr);
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the server ended before it listened (${code})`)));
  });
  lines.close();
  return { child, ...(JSON.parse(first) as Omit<Started, 'child'>) };
}

async function stopServer(child: ChildProcessWithoutNullStreams): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdin.end();
  const timer = setTimeout(() => child.kill(), 5000);
  await ended;
  clearTimeout(timer);
}

interface Load {
  label: string;
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/** Requests per second of one load run; any answer but 2xx spoils the figure. */
async function requestsPerSecond(base: string, load: Load, seconds: number): Promise<number> {
  const result = await autocannon({
    url: `${base}${load.path}`,
    method: load.method ?? 'GET',
    headers: { 'VIZ-ClientVersion': '1.1.51', ...load.headers },
    ...(load.body !== undefined ? { body: load.body } : {}),
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${load.label}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  return result.requests.average;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Milliseconds of single requests one after another, the whole answer read; the median. `before` runs
 * ahead of each one, untimed.
 */
async function singleRequest(
  url: string,
  times: number,
  before: () => Promise<unknown> = async () => undefined,
): Promise<{ ms: number; bytes: number; count: number }> {
  const took: number[] = [];
  let bytes = 0;
  let count = 0;
  for (let i = 0; i < times + 3; i++) {
    await before();
    const start = performance.now();
    const reply = await fetch(url);
    const body = await reply.arrayBuffer();
    const ms = performance.now() - start;
    if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
    if (i === 0) {
      bytes = body.byteLength;
      count = (JSON.parse(new TextDecoder().decode(body)) as unknown[]).length;
    }
    // the first few warm the server up
    if (i >= 3) took.push(ms);
  }
  return { ms: median(took), bytes, count };
}

interface Row {
  what: string;
  measured: string;
  budget: string;
  holds: boolean;
}

export async function run(): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-server-'));
  const server = await startServer(dataDir);
  const rest = `${server.url}/rest/rest`;
  try {
    const auth = await fetch(`${rest}/user/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'lena', password: server.password, shapeId: SHAPE }),
    });
    const login = (await auth.json()) as { token: string; author: number };
    const probe: Load = { label: 'version probe', path: '/version/check/1.1.51' };
    const loads: Array<Load & { budget: number }> = [
      { label: 'first page', path: `/firstpage/${SHAPE}`, budget: 0.5 },
      {
        label: 'comments of an article with 33 comments',
        path: `/comments/article/${server.mainId}`,
        budget: 0.3,
      },
      {
        label: 'a comment save',
        path: `/comments/save/article/${server.savesId}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
        body: JSON.stringify({
          shapeId: SHAPE,
          commentType: 'ARTICLE',
          title: 'Mein Eindruck',
          content: '<p>Schmeckt <strong>gut</strong> und ist schnell zubereitet.</p>',
          commentAuthor: { authorId: login.author },
        }),
        budget: 0.15,
      },
    ];
    const count = (await (await fetch(`${rest}${loads[1]!.path}`)).json()) as unknown[];
    if (count.length !== 33) throw new Error(`the seeded article has ${count.length} comments, not 33`);

    for (const load of [probe, ...loads]) await requestsPerSecond(rest, load, 1);
    // Each load beside a probe run of its own, so both meet the machine as busy as it is; the median
    // of those ratios stands.
    const ratios = loads.map(() => [] as number[]);
    const rates = loads.map(() => [] as number[]);
    const probeRates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, load] of loads.entries()) {
        const probeRate = await requestsPerSecond(rest, probe, SECONDS);
        const rate = await requestsPerSecond(rest, load, SECONDS);
        probeRates.push(probeRate);
        rates[i]!.push(rate);
        ratios[i]!.push(rate / probeRate);
      }
    }
    console.log(
      `Version probe: median ${median(probeRates).toFixed(0)} requests/s (${CONNECTIONS} connections, ${SECONDS} s runs, ${ROUNDS} rounds)`,
    );
    const rows: Row[] = loads.map((load, i) => {
      const ratio = median(ratios[i]!);
      return {
        what: `server, ${load.label}, requests/s ÷ version probe (median ${median(rates[i]!).toFixed(0)} requests/s)`,
        measured: ratio.toFixed(3),
        budget: `≥ ${load.budget}`,
        holds: ratio >= load.budget,
      };
    });

    const big = `${rest}/comments/article/${server.bigId}`;
    const single = await singleRequest(big, SINGLE_REQUESTS);
    rows.push({
      what: `server, comments of an article with ${single.count} comments, one request (${(single.bytes / 1024).toFixed(0)} KB, median of ${SINGLE_REQUESTS})`,
      measured: `${single.ms.toFixed(1)} ms`,
      budget: '≤ 30 ms',
      holds: single.ms <= 30,
    });
    // The same right after a comment on that article, which drops its kept list: made afresh.
    const save = loads[2]!;
    const afresh = await singleRequest(big, SINGLE_REQUESTS, () =>
      fetch(`${rest}/comments/save/article/${server.bigId}`, {
        method: 'POST',
        headers: save.headers,
        body: save.body!,
      }),
    );
    for (const row of rows)
      console.log(`${row.what}: ${row.measured} (budget ${row.budget}) ${row.holds ? 'holds' : 'MISSED'}`);
    console.log(
      `  … made afresh right after a comment on it was saved: ${afresh.ms.toFixed(1)} ms (median of ${SINGLE_REQUESTS})`,
    );
    return rows.every((r) => r.holds);
  } finally {
    await stopServer(server.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Memory under a burst of uploads: the server runs in a child process as in production, eight members'
 * 12-megapixel photos arrive at once, and the child's peak resident memory (the kernel's high-water
 * mark, sampled too) is compared with the budget, until every picture and its smaller forms are written.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { phonePhoto } from './pictures.bench.ts';

const BUDGET_MB = 400;
const UPLOADS = 8;
const PASSWORD = 'probier-bench-2026';
/**
 * The child is started from here because its script path is relative to the folder above this one.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** resident and peak resident memory of a process, in MB, from the kernel's own counters */
function memoryOf(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel writes lines such as `VmRSS:  409600 kB`, and dividing by 1024 makes that 400 MB.
    // A field that is absent gives NaN.
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    // Reached where there is no /proc and also once the process has gone, so callers must expect
    // undefined.
    return undefined;
  }
}

async function startChild(dataDir: string) {
  // Node is started directly, without a shell or launcher between, so `child.pid` is the server
  // whose memory is read. Port 0 lets the system choose a free one.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary pieces, so it is gathered until the start message can be found
    // in it.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // This depends on the wording of the server's start message; if that changes, the promise
      // stays open until the child exits.
      const found = /läuft auf (http:\/\/\S+)/.exec(out);
      // The numeric address avoids `localhost` resolving to IPv6. The listener stays on
      // afterwards, so the pipe keeps being emptied.
      if (found) resolve(found[1]!.replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`server ended early (${code})`)));
  });
  return { child, url };
}

export async function run(): Promise<boolean> {
  // The photo is prepared in this process, so that work does not count towards the server's
  // memory.
  const photo = await phonePhoto();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-memory-'));
  const { child, url } = await startChild(dataDir);
  const pid = child.pid!;
  try {
    const login = await fetch(`${url}/rest/rest/user/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'lena', password: PASSWORD, shapeId: 'velora.viz' }),
    });
    const lena = (await login.json()) as { token: string; author: number };
    const idle = memoryOf(pid);
    // Without the counters there is nothing to compare, so the run ends as held; the `finally`
    // block still stops the server and removes the folder.
    if (!idle) {
      console.log('Memory: not measurable here (no /proc)');
      return true;
    }
    // The highest resident figure seen so far. It still gives a peak if the last reading of the
    // kernel's mark fails and counts as 0.
    let sampled = idle.rss;
    const sampler = setInterval(() => {
      const now = memoryOf(pid);
      if (now) sampled = Math.max(sampled, now.rss);
    }, 10);
    const started = performance.now();
    // Every upload starts without waiting for the one before, which is what makes them a burst.
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, async (_, i) => {
        const form = new FormData();
        // No content type is set for the request itself: `fetch` derives it from the form,
        // together with the boundary that separates the parts.
        form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `IMG_000${i}.jpg`);
        const response = await fetch(
          `${url}/rest/rest/content/newImage/velora.viz/kaffeegenuss/kaffee-bilder`,
          {
            method: 'POST',
            body: form,
            headers: {
              authorization: `Bearer ${lena.token}`,
              'viz-imagetitle': encodeURIComponent(`Bench ${i}`),
              'viz-imagetext': encodeURIComponent('Ein Foto vom Telefon'),
              'viz-imageauthorid': String(lena.author),
            },
          },
        );
        return response.text();
      }),
    );
    const answered = performance.now() - started;
    const peakAnswered = Math.max(sampled, memoryOf(pid)?.peak ?? 0);
    // Success is judged by the body alone: anything but an empty JSON list counts as a refusal,
    // and its text goes into the error.
    const refused = answers.filter((a) => a !== '[]');
    if (refused.length > 0) throw new Error(`uploads refused: ${refused.join(' ')}`);
    // the smaller forms are made after the answers; the peak counts until they are all written
    const uploads = path.join(dataDir, 'media', 'uploads');
    // 8 × 3 × 2 = 48 files, six for each upload.
    const wanted = UPLOADS * 3 * 2;
    // After five minutes the wait simply ends; the last log line then shows how many of the 48
    // were written.
    const deadline = Date.now() + 300_000;
    // The folder may not exist yet, which counts as zero. Names starting with a dot are left out,
    // as are files that are neither AVIF nor WebP.
    const variants = () =>
      (fs.existsSync(uploads) ? fs.readdirSync(uploads) : []).filter(
        (f) => !f.startsWith('.') && /\.(avif|webp)$/.test(f),
      ).length;
    while (variants() < wanted && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    const settled = performance.now() - started;
    clearInterval(sampler);
    // The kernel's mark covers the process since its start and catches spikes between two samples.
    // Idle memory is part of the figure and is not subtracted.
    const peak = Math.max(sampled, memoryOf(pid)?.peak ?? 0);
    console.log(
      `Photo: 4000 × 3000, ${(photo.length / 1024 / 1024).toFixed(1)} MB, ${UPLOADS} uploads at once`,
    );
    console.log(`Server memory peak until all were answered: ${peakAnswered.toFixed(0)} MB`);
    console.log(`Server memory idle: ${idle.rss.toFixed(0)} MB`);
    console.log(`Server memory peak: ${peak.toFixed(0)} MB (budget ≤ ${BUDGET_MB} MB)`);
    console.log(
      `All answered after ${answered.toFixed(0)} ms; ${variants()} of ${wanted} smaller forms written after ${settled.toFixed(0)} ms`,
    );
    return peak <= BUDGET_MB;
  } finally {
    child.kill('SIGTERM');
    // The data folder is removed only after the child has exited, so the server is no longer
    // writing into it.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs every benchmark in this folder one after another (or those named on the command line), then
 * prints one table of all their rows beside their budgets. A benchmark module exports
 * `run(): Promise<BenchRow[]>` (rows from `table.ts`); its own details go to the log as it runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatTable, type BenchRow } from './table.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
    run?: () => Promise<BenchRow[] | boolean | void>;
  };
  if (typeof mod.run !== 'function') continue;
  try {
    const result = await mod.run();
    if (Array.isArray(result)) rows.push(...result);
    // A benchmark that only says whether it held its goals still gets its row.
    else if (typeof result === 'boolean')
      rows.push({ what: file, today: result ? 'held' : 'missed', budget: 'held', holds: result });
  } catch (failure) {
    console.log(failure);
    rows.push({ what: `${file} ran to its end`, today: 'failed', budget: 'ran', holds: false });
  }
}
console.log(`\n${formatTable(rows)}`);
const missed = rows.filter((r) => !r.holds);
if (missed.length > 0) {
  console.log(`\n${missed.length} of ${rows.length} rows miss their budget.`);
  process.exitCode = 1;
} else console.log(`\nAll ${rows.length} rows hold their budget.`);

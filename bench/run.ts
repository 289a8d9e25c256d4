/** Runs every benchmark in this folder one after another (or those named on the command line). */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
    run?: () => Promise<boolean | void>;
  };
  if (typeof mod.run === 'function' && (await mod.run()) === false) failed = true;
}
if (failed) {
  console.log('\nA benchmark missed its goal.');
  process.exitCode = 1;
}

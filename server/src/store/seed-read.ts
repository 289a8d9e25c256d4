import fs from 'node:fs';
import path from 'node:path';

/** A seed file of the seed folder; a missing file seeds nothing. */
export function readSeed<T>(seedDir: string, name: string, fallback: T): T {
  const file = path.join(seedDir, name);
  if (!fs.existsSync(file)) return fallback;
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

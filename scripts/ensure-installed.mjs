// Runs before `npm start` and `npm test`: on a fresh clone, or after a pull that changed the lock file,
// it installs first, so that the two commands are the whole set-up. Plain JavaScript with Node's own
// modules only, as nothing else is there yet.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * What the folder needs: "ci" without node_modules, "install" when what is installed differs from the
 * lock file, undefined when it matches. npm keeps a record of what it installed in
 * node_modules/.package-lock.json; optional packages (other platforms' builds) may be absent from it.
 */
export function installNeeded(root) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const modules = path.join(root, 'node_modules');
  if (!fs.existsSync(modules)) return lock ? 'ci' : 'install';
  if (!lock || typeof lock.packages !== 'object' || lock.packages === null) return undefined;
  const installed = readJson(path.join(modules, '.package-lock.json'));
  if (!installed || typeof installed.packages !== 'object' || installed.packages === null) return 'install';
  for (const [where, wanted] of Object.entries(lock.packages)) {
    if (!where.includes('node_modules/') || !wanted || typeof wanted !== 'object') continue;
    if (wanted.optional) continue;
    const have = installed.packages[where];
    if (!have) return 'install';
    if (wanted.link ? have.resolved !== wanted.resolved : have.version !== wanted.version) return 'install';
    if (!fs.existsSync(path.join(root, where))) return 'install';
  }
  return undefined;
}

function npm(args, root) {
  // Under npm the running npm's own script is known; run by hand, the npm on PATH serves.
  const viaNpm = process.env.npm_execpath;
  const result = viaNpm
    ? spawnSync(process.execPath, [viaNpm, ...args], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  return result.status ?? 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const needed = installNeeded(root);
  if (needed) {
    console.log(`Installing the project's packages first (npm ${needed}) ...`);
    const status = npm([needed, '--no-audit', '--no-fund'], root);
    if (status !== 0) process.exit(status);
  }
}

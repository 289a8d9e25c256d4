import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installNeeded } from './ensure-installed.mjs';

type Packages = Record<string, Record<string, unknown>>;

const LOCKED: Packages = {
  '': { name: 'probe', workspaces: ['app'] },
  'node_modules/vitest': { version: '4.1.12' },
  'node_modules/velora-app': { resolved: 'app', link: true },
  'node_modules/@esbuild/darwin-arm64': { version: '0.27.0', optional: true },
};

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** a project folder with the lock file above and, unless `installed` is null, node_modules as npm left it */
function project(installed: Packages | null, options: { hiddenLock?: boolean } = {}): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-install-'));
  dirs.push(root);
  fs.writeFileSync(
    path.join(root, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: LOCKED }),
  );
  if (installed === null) return root;
  fs.mkdirSync(path.join(root, 'node_modules'));
  for (const where of Object.keys(installed)) fs.mkdirSync(path.join(root, where), { recursive: true });
  if (options.hiddenLock !== false)
    fs.writeFileSync(
      path.join(root, 'node_modules', '.package-lock.json'),
      JSON.stringify({ lockfileVersion: 3, packages: installed }),
    );
  return root;
}

/** what npm installs of LOCKED on this machine: no other platform's build, no root entry */
const ON_THIS_MACHINE: Packages = Object.fromEntries(
  Object.entries(LOCKED).filter(([where, entry]) => where !== '' && !entry.optional),
);

describe('what a folder needs before npm start and npm test', () => {
  it('a clean install on a fresh clone', () => {
    expect(installNeeded(project(null))).toBe('ci');
  });

  it('nothing when what is installed matches the lock file, other platforms’ builds absent', () => {
    expect(installNeeded(project(ON_THIS_MACHINE))).toBeUndefined();
  });

  it.each<[string, Packages]>([
    ['a locked version changed', { ...ON_THIS_MACHINE, 'node_modules/vitest': { version: '4.0.0' } }],
    ['a locked package is not installed', { 'node_modules/velora-app': { resolved: 'app', link: true } }],
    [
      'a workspace link points elsewhere',
      { ...ON_THIS_MACHINE, 'node_modules/velora-app': { resolved: 'x' } },
    ],
  ])('an install when %s', (_what, installed) => {
    expect(installNeeded(project(installed))).toBe('install');
  });

  it('an install when npm left no record of what it installed', () => {
    expect(installNeeded(project(ON_THIS_MACHINE, { hiddenLock: false }))).toBe('install');
  });

  it('an install when a recorded package’s folder is gone', () => {
    const root = project(ON_THIS_MACHINE);
    fs.rmSync(path.join(root, 'node_modules', 'vitest'), { recursive: true });
    expect(installNeeded(root)).toBe('install');
  });
});

/**
 * Brings the native projects (app/android, app/ios) up to date with the web build:
 *   npm run native:sync [-- --skip-build]
 * The native projects' command line needs a newer Node.js than the client: it runs on the current LTS
 * that tools/native installs from the npm registry, apart from the Node.js of everything else.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const tools = path.join(root, 'tools/native');
const node = path.join(tools, 'node_modules/node/bin/node');
const cli = path.join(tools, 'node_modules/@capacitor/cli/bin/capacitor');
const version = (
  JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string }
).version;

function run(command: string, args: string[], options: ExecFileSyncOptions = {}): void {
  console.log(`> ${[command, ...args].map((a) => path.relative(root, a) || a).join(' ')}`);
  execFileSync(command, args, { stdio: 'inherit', ...options });
}

function capacitor(...args: string[]): void {
  run(node, [cli, ...args], {
    cwd: appDir,
    // Tools the command line starts (npm, node) come from the same Node.js.
    env: { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}`, CI: '1' },
  });
}

/** Replaces what `pattern` finds in a file of a native project; complains when it finds nothing. */
function patch(file: string, pattern: RegExp, replacement: string): void {
  const full = path.join(appDir, file);
  if (!fs.existsSync(full)) return;
  const text = fs.readFileSync(full, 'utf8');
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  const next = text.replace(pattern, replacement);
  if (next !== text) fs.writeFileSync(full, next);
}

if (!fs.existsSync(node) || !fs.existsSync(cli))
  run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund']);
if (!process.argv.includes('--skip-build')) run('npm', ['run', 'build', '-w', 'app'], { cwd: root });
if (!process.env.VITE_REST_BASE)
  console.warn(
    'VITE_REST_BASE is not set: the packaged apps need the REST server address built in (see README).',
  );

for (const platform of ['android', 'ios'])
  if (!fs.existsSync(path.join(appDir, platform))) capacitor('add', platform);
capacitor('sync');

// Packaging settings the configuration file cannot carry: the version and Android's full screen.
const [major = 0, minor = 0, micro = 0] = version.split('.').map(Number);
const versionCode = String(major * 10000 + minor * 100 + micro);
patch('android/app/build.gradle', /versionCode \d+/, `versionCode ${versionCode}`);
patch('android/app/build.gradle', /versionName "[^"]*"/, `versionName "${version}"`);
patch(
  'android/app/src/main/res/values/styles.xml',
  /(<style name="AppTheme.NoActionBar"[^>]*>)(?:\s*<item name="android:windowFullscreen">true<\/item>)?/,
  '$1\n        <item name="android:windowFullscreen">true</item>',
);
patch(
  'ios/App/App.xcodeproj/project.pbxproj',
  /MARKETING_VERSION = [^;]+;/g,
  `MARKETING_VERSION = ${version};`,
);
patch(
  'ios/App/App.xcodeproj/project.pbxproj',
  /CURRENT_PROJECT_VERSION = [^;]+;/g,
  `CURRENT_PROJECT_VERSION = ${versionCode};`,
);
run(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/icons.ts')], { cwd: root });

/**
 * Sends one notification by hand: `npm run push -- --alias NAME --alert TEXT`. Writes the member's feed
 * entry in the server's database (DATA_DIR) and asks the running push server to deliver, with the
 * sender's credentials from the settings or the database.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.ts';
import { openDb } from '../store/db.ts';
import { createProfileEventsRepo } from '../store/profile-events-repo.ts';

export const USAGE = 'Aufruf: npm run push -- --alias NAME --alert TEXT';

/**
 * The part of fetch that is used here, so that a caller can pass its own function through io.
 */
type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Gives undefined when the server has not stored this key yet.
 */
function storedSetting(db: ReturnType<typeof openDb>, key: string): string | undefined {
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)
    ?.value;
}

/** Gives the exit code; writes what happened to `out` and `err`. */
export async function sendByHand(
  args: string[],
  env: NodeJS.ProcessEnv,
  io: { out(line: string): void; err(line: string): void; fetch?: Fetch },
): Promise<number> {
  let values: { alias?: string; alert?: string };
  try {
    // With strict set, parseArgs throws on unknown options and stray arguments, which ends in the
    // usage line and exit code 2. Failures after the arguments were accepted give 1.
    ({ values } = parseArgs({
      args,
      options: { alias: { type: 'string' }, alert: { type: 'string' } },
      strict: true,
    }));
  } catch {
    io.err(USAGE);
    return 2;
  }
  const alias = values.alias?.trim();
  const alert = values.alert?.trim();
  if (!alias || !alert) {
    io.err(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const db = openDb(path.join(config.dataDir, 'velora.db'));
  try {
    // The name matches regardless of ASCII case; from here on the stored spelling is used, not the
    // typed one.
    const member = db
      .prepare('SELECT id, username FROM members WHERE username = ? COLLATE NOCASE')
      .get(alias) as { id: number; username: string } | undefined;
    if (!member) {
      io.err(`Kein Mitglied mit dem Benutzernamen „${alias}“.`);
      return 1;
    }
    // The same order as in ensurePushSetup, settings before table, so both sides arrive at the
    // same credentials when they run with the same settings.
    const applicationId = config.push.applicationId ?? storedSetting(db, 'push.applicationId');
    const masterSecret = config.push.masterSecret ?? storedSetting(db, 'push.masterSecret');
    if (!applicationId || !masterSecret) {
      io.err('Der Push-Server ist noch nicht eingerichtet: bitte den Server einmal starten.');
      return 1;
    }
    // The feed entry is added before the request, so it does not depend on whether the push server
    // answers.
    createProfileEventsRepo(db).add(member.id, alert);
    const server =
      config.push.serverUrl ??
      `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}/push/`;
    const url = `${server.endsWith('/') ? server : `${server}/`}rest/sender`;
    const send = io.fetch ?? fetch;
    let response: Response;
    try {
      response = await send(url, {
        method: 'POST',
        headers: {
          Authorization: `Basic ${Buffer.from(`${applicationId}:${masterSecret}`).toString('base64')}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ alias: member.username, alert }),
      });
    } catch (error) {
      io.err(`Der Push-Server unter ${url} ist nicht erreichbar: ${(error as Error).message}`);
      return 1;
    }
    if (!response.ok) {
      io.err(`Der Push-Server hat abgelehnt (${response.status}).`);
      return 1;
    }
    // Reaching no device is not an error: the line then says 0 and the exit code is still 0.
    const { reached } = (await response.json()) as { reached?: number };
    io.out(`Gesendet an ${member.username}: ${reached ?? 0} Gerät(e) erreicht.`);
    return 0;
  } finally {
    // Runs on the early returns as well, so the database is closed on every path.
    db.close();
  }
}

// True only when this module is the script Node was started with; importing it sends nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await sendByHand(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = code;
}

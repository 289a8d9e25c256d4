/** The push server's tables: variants with their secrets, and the registered devices. */
import crypto from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { Db } from '../store/db.ts';
import { tokenHash } from '../store/sessions-repo.ts';
import { VARIANT_KINDS, type PushSettings, type VariantKind } from './push-settings.ts';

export interface Variant {
  kind: VariantKind;
  variantId: string;
  secret: string;
}

/**
 * Stored as JSON text in the web_push column and turned back into this shape by toDevice.
 */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * For web devices nativeToken is null and only the hash of the token is kept. webPush is null when
 * no subscription was given, when it was dropped, or when the stored text cannot be parsed.
 */
export interface PushDevice {
  id: number;
  kind: VariantKind;
  tokenHash: string;
  nativeToken: string | null;
  alias: string;
  memberId: number;
  webPush: WebPushSubscription | null;
}

export interface PushKeys {
  applicationId: string;
  masterSecret: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
}

/** Texts compared in constant time, so that a secret cannot be guessed by the time a refusal takes. */
export function sameSecret(given: string, own: string): boolean {
  // timingSafeEqual throws on inputs of different length. Hashing first gives 32 bytes on both
  // sides, whatever the length of the texts.
  const a = crypto.createHash('sha256').update(given, 'utf8').digest();
  const b = crypto.createHash('sha256').update(own, 'utf8').digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * A given value wins and is not written to the table. Otherwise the first generated value stays:
 * INSERT OR IGNORE leaves an existing row alone, and the SELECT returns what is stored. make()
 * runs even then, and its result is dropped.
 */
function setting(db: Db, key: string, make: () => string, given: string | undefined): string {
  if (given) return given;
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, make());
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string }).value;
}

/**
 * The variants (from the settings, or created once with fresh identifiers and secrets) and the
 * sender's credentials and Web Push key pair.
 */
export function ensurePushSetup(db: Db, settings: PushSettings): { variants: Variant[]; keys: PushKeys } {
  const upsert = db.prepare<[string, string, string]>(
    `INSERT INTO push_variants (kind, variant_id, secret) VALUES (?, ?, ?)
     ON CONFLICT (kind) DO UPDATE SET variant_id = excluded.variant_id, secret = excluded.secret`,
  );
  const existing = db.prepare<[string]>('SELECT variant_id, secret FROM push_variants WHERE kind = ?');
  const variants = VARIANT_KINDS.map((kind): Variant => {
    const given = settings.variants[kind];
    const row = existing.get(kind) as { variant_id: string; secret: string } | undefined;
    // The setting comes first, then the stored value, then a fresh one. With "s1" stored and "s2"
    // set, the secret becomes "s2", the row is rewritten and the devices of this kind are deleted;
    // a changed variant id alone keeps them.
    const variantId = given.variantId ?? row?.variant_id ?? crypto.randomUUID();
    const secret = given.secret ?? row?.secret ?? crypto.randomUUID();
    // An unchanged variant causes no write, so an ordinary restart keeps all registrations.
    if (!row || row.variant_id !== variantId || row.secret !== secret) {
      // Registrations made under a former secret go with it.
      if (row && row.secret !== secret) db.prepare('DELETE FROM push_devices WHERE kind = ?').run(kind);
      upsert.run(kind, variantId, secret);
    }
    return { kind, variantId, secret };
  });
  let vapid: { publicKey: string; privateKey: string } | undefined;
  // Both halves must come from the same generation, so the first call creates the pair and the
  // second reuses it.
  const pair = () => (vapid ??= generateVAPIDKeys());
  // The keys are taken from the settings only as a pair. If just one is set, it is ignored and
  // both come from the table, since halves of different pairs do not work together.
  const bothGiven = settings.vapidPublicKey && settings.vapidPrivateKey;
  const keys: PushKeys = {
    applicationId: setting(db, 'push.applicationId', () => crypto.randomUUID(), settings.applicationId),
    masterSecret: setting(
      db,
      'push.masterSecret',
      () => crypto.randomBytes(32).toString('base64url'),
      settings.masterSecret,
    ),
    vapidPublicKey: setting(
      db,
      'push.vapidPublicKey',
      () => pair().publicKey,
      bothGiven ? settings.vapidPublicKey : undefined,
    ),
    vapidPrivateKey: setting(
      db,
      'push.vapidPrivateKey',
      () => pair().privateKey,
      bothGiven ? settings.vapidPrivateKey : undefined,
    ),
  };
  return { variants, keys };
}

interface DeviceRow {
  id: number;
  kind: VariantKind;
  token_hash: string;
  native_token: string | null;
  alias: string;
  member_id: number;
  web_push: string | null;
}

/**
 * Unreadable subscription text becomes null instead of an error, so one bad row does not break the
 * listing of a whole alias.
 */
function toDevice(row: DeviceRow): PushDevice {
  let webPush: WebPushSubscription | null = null;
  try {
    webPush = row.web_push ? (JSON.parse(row.web_push) as WebPushSubscription) : null;
  } catch {
    webPush = null;
  }
  return {
    id: row.id,
    kind: row.kind,
    tokenHash: row.token_hash,
    nativeToken: row.native_token,
    alias: row.alias,
    memberId: row.member_id,
    webPush,
  };
}

export function createPushDevicesRepo(db: Db) {
  // A device is identified by kind and token hash. Registering it again updates the same row,
  // including alias and session, so a token belongs to one alias at a time.
  const upsert = db.prepare(
    `INSERT INTO push_devices (kind, token_hash, native_token, alias, member_id, session_hash, web_push, registered_at)
     VALUES (@kind, @tokenHash, @nativeToken, @alias, @memberId, @sessionHash, @webPush, @at)
     ON CONFLICT (kind, token_hash) DO UPDATE SET native_token = excluded.native_token, alias = excluded.alias,
       member_id = excluded.member_id, session_hash = excluded.session_hash, web_push = excluded.web_push,
       registered_at = excluded.registered_at`,
  );
  const remove = db.prepare<[string, string]>('DELETE FROM push_devices WHERE kind = ? AND token_hash = ?');
  const find = db.prepare<[string, string]>('SELECT * FROM push_devices WHERE kind = ? AND token_hash = ?');
  // Only devices whose registering session is still open receive anything.
  const ofAlias = db.prepare<[string, number]>(
    `SELECT d.* FROM push_devices d JOIN sessions s ON s.token_hash = d.session_hash
     WHERE d.alias = ? AND s.expires_at > ? ORDER BY d.id`,
  );
  const dropWebPush = db.prepare<[number]>('UPDATE push_devices SET web_push = NULL WHERE id = ?');
  return {
    register(device: {
      kind: VariantKind;
      token: string;
      alias: string;
      memberId: number;
      sessionToken: string;
      webPush?: WebPushSubscription;
    }): PushDevice {
      // The native networks need the token itself, so it is stored in full for them; a web device
      // is found by its hash alone. The session token is stored only as a hash, which ofAlias
      // joins with the sessions table.
      upsert.run({
        kind: device.kind,
        tokenHash: tokenHash(device.token),
        nativeToken: device.kind === 'web' ? null : device.token,
        alias: device.alias,
        memberId: device.memberId,
        sessionHash: tokenHash(device.sessionToken),
        webPush: device.webPush ? JSON.stringify(device.webPush) : null,
        at: Date.now(),
      });
      // The row was just written, so it is found. Because of "this", register has to be called on
      // the repo object and not as a detached function.
      return this.find(device.kind, device.token)!;
    },
    find(kind: VariantKind, token: string): PushDevice | undefined {
      const row = find.get(kind, tokenHash(token)) as DeviceRow | undefined;
      return row && toDevice(row);
    },
    remove(kind: VariantKind, token: string): boolean {
      // True when a row was deleted, false when the device was not registered.
      return remove.run(kind, tokenHash(token)).changes > 0;
    },
    // A session must expire strictly after now: one that expires at 1000 no longer counts when now
    // is 1000. The alias is expected in lower case, as the push server passes it.
    ofAlias(alias: string, now = Date.now()): PushDevice[] {
      return (ofAlias.all(alias, now) as DeviceRow[]).map(toDevice);
    },
    /** a subscription the push service no longer knows */
    dropWebPush(id: number): void {
      dropWebPush.run(id);
    },
  };
}

export type PushDevicesRepo = ReturnType<typeof createPushDevicesRepo>;

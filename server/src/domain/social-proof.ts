import crypto from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../store/db.ts';
import type { SocialType } from '../store/members-repo.ts';

/** Checks that the caller really controls the account at the social network. */
export interface ProofVerifier {
  verify(type: SocialType, userId: string, proof: string): Promise<boolean>;
}

/**
 * The verifiers in use, by network. A real provider, once its app identifiers are configured, gets its
 * own entry here (checking the ID or access token against the provider); the development provider
 * stands in for both while DEV_IDP is not "off".
 */
export type ProofVerifiers = Partial<Record<SocialType, ProofVerifier>>;

const PROOF_LIFETIME_MS = 5 * 60 * 1000;
const SECRET_SETTING = 'dev_idp_secret';

export interface DevIdp extends ProofVerifier {
  /** a proof that the development provider hands out when an account is picked */
  mint(type: SocialType, userId: string, now?: number): string;
}

/** The key of the development provider: the setting, or one made at first start and kept. */
export function devIdpSecret(config: ServerConfig, db: Db): string {
  if (config.devIdpSecret) return config.devIdpSecret;
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(SECRET_SETTING) as
    { value: string } | undefined;
  if (row) return row.value;
  const secret = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(SECRET_SETTING, secret);
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(SECRET_SETTING) as { value: string })
    .value;
}

export function createDevIdp(secret: string): DevIdp {
  const used = new Map<string, number>();
  const mac = (type: SocialType, userId: string, expires: number, nonce: string) =>
    crypto
      .createHmac('sha256', secret)
      .update(`velora-dev-idp\n${type}\n${userId}\n${expires}\n${nonce}`, 'utf8')
      .digest();

  return {
    mint(type, userId, now = Date.now()) {
      const expires = now + PROOF_LIFETIME_MS;
      // Two proofs minted in the same millisecond must still differ, or the second is refused as used.
      const nonce = crypto.randomBytes(12).toString('base64url');
      return `${expires}.${nonce}.${mac(type, userId, expires, nonce).toString('base64url')}`;
    },
    async verify(type, userId, proof) {
      const now = Date.now();
      const m = /^(\d{1,15})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(proof);
      if (!m) return false;
      const expires = Number(m[1]);
      const nonce = m[2]!;
      if (expires <= now || expires > now + PROOF_LIFETIME_MS) return false;
      const given = Buffer.from(m[3]!, 'base64url');
      // Only the one spelling that mint gives: a leading zero or spare bits in the last character
      // would make another text of the same proof, and slip past the single-use check below.
      if (proof !== `${expires}.${nonce}.${given.toString('base64url')}`) return false;
      if (!crypto.timingSafeEqual(given, mac(type, userId, expires, nonce))) return false;
      // A proof opens one session only.
      for (const [p, until] of used) if (until <= now) used.delete(p);
      if (used.has(proof)) return false;
      used.set(proof, expires);
      return true;
    },
  };
}

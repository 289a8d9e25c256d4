import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** lowest client version served; none means every version */
  minClientVersion: string | undefined;
  /** password of the seeded demo accounts; random when unset */
  seedPassword: string | undefined;
  /** the development identity provider for social sign-in; DEV_IDP=off switches it off */
  devIdp: boolean;
  /** key of the development identity provider's proofs; random (kept in the database) when unset */
  devIdpSecret: string | undefined;
  /** SMTP server for real mail; without it mails are written to DATA_DIR/outbox */
  smtpUrl: string | undefined;
  /** sender of the community's mails */
  mailFrom: string;
  /** where the contact form's messages go */
  teamMail: string;
  /** the built client served at / */
  clientDir: string;
  seedDir: string;
  logLevel: string;
  /** proxies whose X-Forwarded-For is believed: none, "true" for any, or their addresses */
  trustProxy: boolean | string;
}

const here = path.dirname(fileURLToPath(import.meta.url));

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    minClientVersion: env.MIN_CLIENT_VERSION || undefined,
    seedPassword: env.SEED_PASSWORD || undefined,
    devIdp: (env.DEV_IDP ?? '').trim().toLowerCase() !== 'off',
    devIdpSecret: env.DEV_IDP_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'velora Probierstube <noreply@localhost>',
    teamMail: env.TEAM_MAIL?.trim() || 'team@probierstube.localhost',
    clientDir: path.resolve(env.CLIENT_DIR || path.join(here, '../../app/dist')),
    seedDir: path.resolve(env.SEED_DIR || path.join(here, '../seed')),
    logLevel: env.LOG_LEVEL || 'warn',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}

/** Per-address limits need the client's own address; behind a proxy it comes from X-Forwarded-For. */
export function readTrustProxy(value: string | undefined): boolean | string {
  const text = (value ?? '').trim();
  if (text === '' || text.toLowerCase() === 'false') return false;
  if (text.toLowerCase() === 'true') return true;
  return text;
}

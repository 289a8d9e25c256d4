import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadPushSettings, type PushSettings } from './push/push-settings.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** lowest client version served; none means every version */
  minClientVersion: string | undefined;
  /** password of the seeded demo accounts; random when unset */
  seedPassword: string | undefined;
  /**
   * the development identity provider for social sign-in: on by itself only on a loopback address,
   * since it signs anyone in as any linked account; elsewhere only with DEV_IDP=on
   */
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
  /** the push server's variants, sender and Web Push keys */
  push: PushSettings;
  /** how often deadlines are looked at; once a minute unless a test asks for more */
  reminderIntervalMs?: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '', 10);
  const host = env.HOST || '127.0.0.1';
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    minClientVersion: env.MIN_CLIENT_VERSION || undefined,
    seedPassword: env.SEED_PASSWORD || undefined,
    devIdp: readDevIdp(env.DEV_IDP, host),
    devIdpSecret: env.DEV_IDP_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'velora Probierstube <noreply@localhost>',
    teamMail: env.TEAM_MAIL?.trim() || 'team@probierstube.localhost',
    clientDir: path.resolve(env.CLIENT_DIR || path.join(here, '../../app/dist')),
    seedDir: path.resolve(env.SEED_DIR || path.join(here, '../seed')),
    logLevel: env.LOG_LEVEL || 'warn',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    push: loadPushSettings(env),
  };
}

/** Per-address limits need the client's own address; behind a proxy it comes from X-Forwarded-For. */
export function readTrustProxy(value: string | undefined): boolean | string {
  const text = (value ?? '').trim();
  if (text === '' || text.toLowerCase() === 'false') return false;
  if (text.toLowerCase() === 'true') return true;
  return text;
}

/** whether an address to listen on is reachable from this machine only */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name === '::1' || name === '0:0:0:0:0:0:0:1') return true;
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** DEV_IDP: "off" never, "on" always, anything else only while the server is reachable from here alone */
export function readDevIdp(value: string | undefined, host: string): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === 'off') return false;
  if (text === 'on') return true;
  return isLoopbackHost(host);
}

/** what the start-up must say about the settings before the server listens */
export function startupWarnings(config: Pick<ServerConfig, 'devIdp' | 'host'>): string[] {
  if (!config.devIdp || isLoopbackHost(config.host)) return [];
  return [
    `Achtung: Die Entwicklungs-Anmeldung für Facebook und Google (DEV_IDP) ist an, obwohl der Server auf ${config.host} hört. ` +
      'Wer ihn erreicht, kann sich als jedes verknüpfte Konto anmelden. Für den Betrieb DEV_IDP=off setzen.',
  ];
}

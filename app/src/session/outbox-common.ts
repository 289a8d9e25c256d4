/**
 * What every screen and the shell know of waiting saves: their kinds, their texts and the outbox's
 * interface. The outbox itself loads with the first save a member makes.
 */
import type { Reply } from '../core/http.ts';
import type { FileKeeper } from '../device/device.ts';
import type { DBService } from './db-service.ts';

export type OutboxKind =
  'comment' | 'contactReport' | 'externalReport' | 'image' | 'video' | 'recipe' | 'profile';

export const OUTBOX_KINDS: Readonly<Record<OutboxKind, string>> = {
  comment: 'Kommentar',
  contactReport: 'Kontaktbericht',
  externalReport: 'Online-Bericht',
  image: 'Foto',
  video: 'Video',
  recipe: 'Rezept',
  profile: 'Profil',
};

export const OUTBOX_TEXTS = {
  queued: 'Keine Verbindung: Dein Beitrag wird gesendet, sobald du wieder online bist.',
  menu: (count: number) => `Noch nicht gesendet (${count})`,
  title: 'Noch nicht gesendet',
  waiting: 'Wartet auf Verbindung',
  empty: 'Alle Beiträge sind gesendet.',
  sendNow: 'Jetzt senden',
  discard: 'Verwerfen',
  discardQuestion: 'Diesen Beitrag verwerfen? Er wird dann nicht gesendet.',
  logoutQuestion: (count: number) =>
    `Du hast noch ${count} ${count === 1 ? 'Beitrag' : 'Beiträge'}, die nicht gesendet sind. Trotzdem abmelden?`,
  refused:
    'Ein Beitrag, der noch nicht gesendet war, wurde nicht angenommen. Du findest ihn unter „Noch nicht gesendet“.',
  refusedDefault: 'Der Beitrag wurde nicht angenommen.',
} as const;

export type { FileKeeper };

export interface OutboxJob<P = unknown> {
  kind: OutboxKind;
  /** what the member knows the save by: a comment's title, an image's title */
  title: string;
  /** where the waiting save shows, as its screen names it (a comment's target, a gallery) */
  place?: string;
  /** what the sender needs, as JSON */
  payload: P;
  /** local addresses of the pictures the save uploads, in the sender's order */
  files?: string[];
}

export interface WaitingSave {
  id: number;
  kind: OutboxKind;
  title: string;
  createdAt: number;
  place: string;
  /** the server's messages once it refused the save; null while it waits */
  messages: string[] | null;
}

export interface SendContext {
  /** the save's idempotency key: the same for every try */
  key: string;
  /** the local addresses of its pictures */
  files: string[];
}

/** Sends one save the way its screen does; rejects with the failed reply. */
export type Sender<P = unknown, R = unknown> = (payload: P, context: SendContext) => Promise<R>;

/** The server's messages when an answer of a success status still refuses the save (a report's "false"). */
export type RefusalOf<R = unknown> = (result: R) => string[] | undefined;

export type SaveOutcome<R = unknown> = { status: 'sent'; result: R } | { status: 'queued' };

export interface Outbox {
  register<P, R>(kind: OutboxKind, send: Sender<P, R>, refusalOf?: RefusalOf<R>): void;
  /**
   * Sends the save now, or keeps it when there is no connection (a member's only). Any other failure
   * rejects as the sender's own does, so the screen shows it at once, as without the outbox.
   */
  save<P, R>(job: OutboxJob<P>): Promise<SaveOutcome<R>>;
  /** the member's waiting saves, oldest first */
  list(): Promise<WaitingSave[]>;
  count(): Promise<number>;
  /** sends the waiting saves in order; stops at the first that still finds no connection */
  flush(): Promise<{ sent: number; refused: number }>;
  discard(id: number): Promise<void>;
  /** everything of the member on show, as at logout */
  clear(): Promise<void>;
  /** called whenever the member's waiting saves change */
  onChange(listener: () => void): void;
}

export interface OutboxOptions {
  db: DBService;
  /** the member whose saves these are (profile identifier), or null for a visitor */
  owner(): string | null;
  online(): boolean;
  files: FileKeeper;
  now(): number;
  newKey(): string;
  /** tells the member, once, that a waiting save was refused */
  tell(message: string): void;
}

/** The failure of a request that reached no server. */
export function isOffline(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as Reply).status === 0;
}

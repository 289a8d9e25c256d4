/**
 * What the forms and the shell know of drafts: the question's texts and the interface. The drafts' own
 * code loads with the first form that keeps or reads one.
 */
import type { DBService } from './db-service.ts';

export const DRAFT_TEXTS = {
  question: 'Du hast hier schon etwas eingetragen. Möchtest du weitermachen?',
  resume: 'Weitermachen',
  restart: 'Neu beginnen',
} as const;

export interface Drafts {
  /** remembers what the form holds now; written within a second */
  keep(form: string, item: string, data: unknown): void;
  /** the draft of the form, if one is kept and not too old */
  read<T = unknown>(form: string, item: string): Promise<T | undefined>;
  /** the form was saved, queued or begun anew */
  drop(form: string, item: string): Promise<void>;
  /** writes what waits for its delay now (the page is about to go) */
  flush(): Promise<void>;
  /** every draft of the member on show, as at logout */
  clear(): Promise<void>;
}

export interface DraftsOptions {
  db: DBService;
  owner(): string | null;
  now(): number;
  later(ms: number, work: () => void): void;
}

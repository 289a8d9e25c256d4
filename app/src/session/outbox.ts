/**
 * Saves that found no connection wait here, on the device, until they can be sent: in the order they
 * were made, each with the key it was first tried with, so that a save that did arrive is not doubled.
 * Each kind of save registers its sender once; the same sender makes the first try and every later one.
 */
import type { Reply } from '../core/http.ts';
import type { SqlValue } from '../device/device.ts';
import {
  isOffline,
  OUTBOX_TEXTS,
  type Outbox,
  type OutboxJob,
  type OutboxKind,
  type OutboxOptions,
  type RefusalOf,
  type SaveOutcome,
  type SendContext,
  type Sender,
} from './outbox-common.ts';

export * from './outbox-common.ts';
export { OUTBOX_TABLES } from './store-tables.ts';

/**
 * A failure that says nothing about the save itself (the server is busy, overloaded or still at the
 * first try of it): a waiting save stays waiting and is tried again later, under its key.
 */
export function isPassing(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const status = (failure as Reply).status;
  return typeof status === 'number' && (status >= 500 || [408, 409, 425, 429].includes(status));
}

/** The texts of a refusal, whatever form the server gave them. */
export function refusalMessages(failure: unknown): string[] {
  const data = typeof failure === 'object' && failure !== null ? (failure as Reply).data : undefined;
  if (Array.isArray(data)) {
    const texts = data.filter((t): t is string => typeof t === 'string' && t.trim() !== '');
    if (texts.length > 0) return texts;
  }
  if (data && typeof data === 'object' && typeof (data as { error?: unknown }).error === 'string')
    return [(data as { error: string }).error];
  if (
    typeof data === 'string' &&
    data.trim() !== '' &&
    data.length < 500 &&
    !data.trimStart().startsWith('<')
  )
    return [data];
  return [OUTBOX_TEXTS.refusedDefault];
}

interface Row {
  id: number;
  kind: string;
  title: string;
  created_at: number;
  idem_key: string;
  place: string;
  payload: string;
  files: string;
  messages: string | null;
  told: number;
}

function parse<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function createOutbox(options: OutboxOptions): Outbox {
  const senders = new Map<OutboxKind, { send: Sender; refusalOf?: RefusalOf }>();
  const listeners: Array<() => void> = [];
  /** keys of saves on their way, by what they send: a second tap of the same save takes the same key */
  const inFlight = new Map<string, { key: string; tries: number }>();
  const keeping = new Set<string>();
  let flushing: Promise<{ sent: number; refused: number }> | undefined;

  const changed = () => {
    for (const listener of listeners) listener();
  };

  function query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return new Promise((resolve, reject) => {
      let rows: Row[] = [];
      void options.db
        .transaction(async (tx) => {
          rows = (await tx.execute(sql, params)) as unknown as Row[];
        }, reject)
        .then(() => resolve(rows));
    });
  }

  async function rowsOf(owner: string): Promise<Row[]> {
    return query('SELECT * FROM outbox WHERE owner = ? ORDER BY created_at, id', [owner]);
  }

  /** a later try of a waiting save: sent, still no connection, or refused with the server's texts */
  async function retry(
    kind: OutboxKind,
    payload: unknown,
    context: SendContext,
  ): Promise<{ status: 'sent' } | { status: 'queued' } | { status: 'refused'; messages: string[] }> {
    const entry = senders.get(kind);
    if (!entry) return { status: 'queued' };
    try {
      const answer = await entry.send(payload, context);
      const messages = entry.refusalOf?.(answer);
      return messages && messages.length > 0 ? { status: 'refused', messages } : { status: 'sent' };
    } catch (failure) {
      if (isOffline(failure) || isPassing(failure)) return { status: 'queued' };
      return { status: 'refused', messages: refusalMessages(failure) };
    }
  }

  async function keep(owner: string, job: OutboxJob, key: string): Promise<void> {
    const files: string[] = [];
    for (const uri of job.files ?? []) files.push(await options.files.keep(uri));
    await query(
      `INSERT INTO outbox (owner, kind, title, created_at, idem_key, place, payload, files) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        owner,
        job.kind,
        job.title,
        options.now(),
        key,
        job.place ?? '',
        JSON.stringify(job.payload),
        JSON.stringify(files),
      ],
    );
    changed();
  }

  async function remove(row: Row): Promise<void> {
    await query('DELETE FROM outbox WHERE id = ?', [row.id]);
    for (const id of parse<string[]>(row.files, [])) await options.files.drop(id).catch(() => undefined);
  }

  async function flushNow(): Promise<{ sent: number; refused: number }> {
    const owner = options.owner();
    const result = { sent: 0, refused: 0 };
    if (!owner || !options.online()) return result;
    let newlyRefused = false;
    for (const row of await rowsOf(owner)) {
      // The member may have logged out while an earlier save was on its way.
      if (options.owner() !== owner) break;
      if (row.messages !== null) continue;
      let files: string[];
      try {
        files = await Promise.all(parse<string[]>(row.files, []).map((id) => options.files.open(id)));
      } catch {
        await query('UPDATE outbox SET messages = ? WHERE id = ?', [
          JSON.stringify([OUTBOX_TEXTS.refusedDefault]),
          row.id,
        ]);
        continue;
      }
      const outcome = await retry(row.kind as OutboxKind, parse(row.payload, null), {
        key: row.idem_key,
        files,
      });
      if (outcome.status === 'queued') break;
      if (outcome.status === 'sent') {
        await remove(row);
        result.sent++;
      } else {
        await query('UPDATE outbox SET messages = ? WHERE id = ?', [
          JSON.stringify(outcome.messages),
          row.id,
        ]);
        result.refused++;
        newlyRefused = true;
      }
      changed();
    }
    if (newlyRefused) {
      const untold = (await rowsOf(owner)).filter((r) => r.messages !== null && r.told === 0);
      if (untold.length > 0) {
        await query(`UPDATE outbox SET told = 1 WHERE owner = ? AND messages IS NOT NULL`, [owner]);
        options.tell(OUTBOX_TEXTS.refused);
      }
    }
    return result;
  }

  async function saveWith<R>(
    job: OutboxJob,
    entry: { send: Sender },
    owner: string | null,
    key: string,
  ): Promise<SaveOutcome<R>> {
    const files = job.files ?? [];
    const waiting = async () => (owner ? (await rowsOf(owner)).some((r) => r.messages === null) : false);
    // Saves still waiting go first, so that the server sees them in the order they were made.
    if (owner && options.online() && (await waiting())) await outbox.flush();
    if (options.online() && !(await waiting())) {
      try {
        return { status: 'sent', result: (await entry.send(job.payload, { key, files })) as R };
      } catch (failure) {
        // A visitor's save has nowhere to wait: it fails as it always did.
        if (!owner || !isOffline(failure)) throw failure;
      }
    } else if (!owner) {
      throw { status: 0, headers: {}, data: null } satisfies Reply;
    }
    // A second tap of a save that is already waiting adds nothing.
    if (keeping.has(key)) return { status: 'queued' };
    keeping.add(key);
    try {
      if (!(await rowsOf(owner)).some((r) => r.idem_key === key)) await keep(owner, job, key);
    } finally {
      keeping.delete(key);
    }
    return { status: 'queued' };
  }

  const outbox: Outbox = {
    register(kind, send, refusalOf) {
      senders.set(kind, { send: send as Sender, refusalOf: refusalOf as RefusalOf | undefined });
    },
    async save<P, R>(job: OutboxJob<P>): Promise<SaveOutcome<R>> {
      const entry = senders.get(job.kind);
      if (!entry) throw new Error(`no sender for ${job.kind}`);
      const owner = options.owner();
      const same = JSON.stringify([owner, job.kind, job.payload, job.files ?? []]);
      const flight = inFlight.get(same) ?? { key: options.newKey(), tries: 0 };
      flight.tries++;
      inFlight.set(same, flight);
      try {
        return await saveWith(job, entry, owner, flight.key);
      } finally {
        if (--flight.tries === 0) inFlight.delete(same);
      }
    },
    async list() {
      const owner = options.owner();
      if (!owner) return [];
      return (await rowsOf(owner)).map((r) => ({
        id: r.id,
        kind: r.kind as OutboxKind,
        title: r.title,
        createdAt: r.created_at,
        place: r.place ?? '',
        messages: r.messages === null ? null : parse<string[]>(r.messages, [OUTBOX_TEXTS.refusedDefault]),
      }));
    },
    async count() {
      const owner = options.owner();
      return owner ? (await rowsOf(owner)).length : 0;
    },
    flush() {
      flushing ??= flushNow().finally(() => {
        flushing = undefined;
      });
      return flushing;
    },
    async discard(id) {
      const owner = options.owner();
      if (!owner) return;
      const row = (await rowsOf(owner)).find((r) => r.id === id);
      if (row) await remove(row);
      changed();
    },
    async clear() {
      const owner = options.owner();
      if (!owner) return;
      for (const row of await rowsOf(owner)) await remove(row);
      changed();
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
  return outbox;
}

/**
 * The outbox, the drafts and the offline pages as the app holds them from its start: their code loads with the first call
 * that needs it (a visitor on the first page never does), and the interface stays as it is.
 */
import { loadOnce, NO_ANSWER } from '../core/kit/load-once.ts';
import type { Outbox, OutboxKind, OutboxOptions, RefusalOf, Sender } from './outbox-common.ts';
import type { Drafts, DraftsOptions } from './drafts-common.ts';
import type { DBService } from './db-service.ts';
import type { OfflinePages } from './offline-pages.ts';
import { removeAllOfflinePages, removeDraftsOf } from './store-tables.ts';

/**
 * The member a call is for is the one on show when it was made, not when the code came: a logout that
 * clears the member's drafts must not find nobody there once the code is in.
 */
function pinnedOwner(owner: () => string | null) {
  let pinned: { owner: string | null } | undefined;
  return {
    owner: () => (pinned ? pinned.owner : owner()),
    /** runs `work` (its synchronous part, where the stores read their member) for `who` */
    as<R>(who: string | null, work: () => R): R {
      pinned = { owner: who };
      try {
        return work();
      } finally {
        pinned = undefined;
      }
    },
  };
}

export function createLazyOutbox(
  options: OutboxOptions,
  load: () => Promise<typeof import('./outbox.ts')> = () => import('./outbox.ts'),
): Outbox {
  const registered: Array<[OutboxKind, Sender, RefusalOf | undefined]> = [];
  const listeners: Array<() => void> = [];
  const member = pinnedOwner(options.owner);
  let real: Outbox | undefined;
  const outbox = loadOnce(async () => {
    let module: typeof import('./outbox.ts');
    try {
      module = await load();
    } catch {
      throw { ...NO_ANSWER };
    }
    if (real) return real;
    const made = module.createOutbox({ ...options, owner: member.owner });
    for (const [kind, send, refusalOf] of registered) made.register(kind, send, refusalOf);
    for (const listener of listeners) made.onChange(listener);
    return (real = made);
  });
  /** the call as the member on show now makes it */
  const call = async <R>(work: (box: Outbox) => Promise<R>): Promise<R> => {
    const who = options.owner();
    const box = await outbox();
    return member.as(who, () => work(box));
  };
  return {
    register(kind, send, refusalOf) {
      if (real) real.register(kind, send, refusalOf);
      else registered.push([kind, send as Sender, refusalOf as RefusalOf | undefined]);
    },
    onChange(listener) {
      if (real) real.onChange(listener);
      else listeners.push(listener);
    },
    save: (job) => call((box) => box.save(job)),
    list: () => call((box) => box.list()),
    count: () => call((box) => box.count()),
    flush: () => call((box) => box.flush()),
    discard: (id) => call((box) => box.discard(id)),
    clear: () => call((box) => box.clear()),
  };
}

export function createLazyDrafts(
  options: DraftsOptions,
  load: () => Promise<typeof import('./drafts.ts')> = () => import('./drafts.ts'),
): Drafts {
  const member = pinnedOwner(options.owner);
  /** whether any call asked for the code: before that nothing can wait to be written */
  let asked = false;
  const loaded = loadOnce(async () => (await load()).createDrafts({ ...options, owner: member.owner }));
  const drafts = () => {
    asked = true;
    return loaded();
  };
  const call = async <R>(work: (made: Drafts) => R | Promise<R>): Promise<R> => {
    const who = options.owner();
    const made = await drafts();
    return member.as(who, () => work(made));
  };
  return {
    keep(form, item, data) {
      // What the form holds now, not what it holds once the code is there.
      let now: string | undefined;
      try {
        now = JSON.stringify(data);
      } catch {
        return;
      }
      call((made) => made.keep(form, item, now === undefined ? undefined : JSON.parse(now))).catch(
        () => undefined,
      );
    },
    read: <T>(form: string, item: string) => call((made) => made.read<T>(form, item)),
    drop: (form, item) => call((made) => made.drop(form, item)),
    // A page hidden before any form kept anything has nothing to write, and no code to fetch for it.
    flush: async () => (asked ? call((made) => made.flush()) : undefined),
    async clear() {
      const who = options.owner();
      try {
        return await call((made) => made.clear());
      } catch {
        // Their code did not come: the member's drafts go all the same.
        return who ? removeDraftsOf(options.db, who) : undefined;
      }
    },
  };
}

export function createLazyOfflinePages(
  db: DBService,
  load: () => Promise<typeof import('./offline-pages.ts')> = () => import('./offline-pages.ts'),
): OfflinePages {
  const pages = loadOnce(async () => (await load()).createOfflinePages(db));
  return {
    save: async (...args) => (await pages()).save(...args),
    read: async (...args) => (await pages()).read(...args),
    removeAll: () => removeAllOfflinePages(db),
  };
}

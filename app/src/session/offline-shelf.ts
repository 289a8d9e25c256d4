/**
 * The tester's shelf: what a member last saw of the projects they test (project record, articles, blogs
 * and their entries, galleries, and the comments under them) is kept in the local store, so that it
 * opens again without a network. Loads are wrapped where the services are: a load that succeeds keeps
 * its answer, one that got no answer at all gives the kept copy instead, and the shell says how old it is.
 * Visitors and editors pass straight through; nothing goes to the service worker's shared cache.
 */
import type { AppContext } from '../core/app-context.ts';
import { isRecord, parseJson, recordsIn, textOf } from '@velora/protocol/records.ts';
import { sessionChangeCount } from './session.ts';
import { decodeStoredUser } from './user-record.ts';
import { shelfOwner, type Kind, type OfflineShelf } from './project-shelf.ts';

export { offlineStandText, shelveProjectLoads } from './project-shelf.ts';

export const OFFLINE_COPY_HEADER = 'x-offline-copy';

/** The lists of "Meine Projekte" whose projects the member tests (or tested). */
const TESTED_LISTS = ['participating', 'finished'] as const;

/** The short names of the projects the member tests, from the answer of "Meine Projekte". */
export function testedProjects(answer: unknown): Set<string> {
  const lists = isRecord(answer) ? answer : {};
  const names = TESTED_LISTS.flatMap((list) =>
    recordsIn(lists[list]).map((project) => textOf(project.projectShortName)),
  );
  return new Set(names.filter((n): n is string => typeof n === 'string' && n !== ''));
}

/**
 * Whose copies a load may get: the member logged in, or, while the start-up still restores the stored
 * session, the member it is restoring (a stored token and user record); nobody otherwise.
 */
async function readerOf(app: AppContext): Promise<string | undefined> {
  if (app.root.loggedIn !== undefined) return shelfOwner(app);
  try {
    if (!(await app.device.credentials.get())) return undefined;
    const stored = decodeStoredUser((await app.services.preferences.getPreference('user')).value);
    return stored && !stored.isEditor ? String(stored.profile) : undefined;
  } catch {
    return undefined;
  }
}

/** Still the same reader once the copy is read: a session that ended meanwhile gets nothing. */
function stillReading(app: AppContext, reader: string): boolean {
  return app.root.loggedIn === undefined ? true : shelfOwner(app) === reader;
}

function gotNoAnswer(failure: unknown): boolean {
  return isRecord(failure) && failure.status === 0;
}

export function createOfflineShelf(app: AppContext): OfflineShelf {
  /** the member's tested projects, asked once per session */
  let tested: { owner: string; session: number; names: Promise<Set<string>> } | undefined;

  function testedBy(owner: string): Promise<Set<string>> {
    const session = sessionChangeCount(app);
    if (tested?.owner === owner && tested.session === session) return tested.names;
    const names = app.services.user.getProjects(owner).then((reply) => testedProjects(reply.data));
    const asked = { owner, session, names };
    tested = asked;
    // A failed look-up is asked again next time.
    names.catch(() => {
      if (tested === asked) tested = undefined;
    });
    return names;
  }

  async function keep(owner: string, kind: Kind, key: string, project: string | undefined, data: unknown) {
    if (!project) return;
    let names: Set<string>;
    try {
      names = await testedBy(owner);
    } catch {
      return;
    }
    // The member may have left meanwhile: nothing of theirs is written after the logout.
    if (!names.has(project) || shelfOwner(app) !== owner) return;
    const body = JSON.stringify(data ?? null);
    await app.services.offlinePages.save(owner, kind, key, body, app.clock.now());
  }

  return {
    shelve(how, load) {
      return async (...args) => {
        const owner = shelfOwner(app);
        // At a start without a network the screen may load before the stored session is back.
        const sessionPending = app.root.loggedIn === undefined;
        if (owner === undefined && !sessionPending) return load(...args);
        const key = JSON.stringify(how.key(args));
        const project = how.project(args);
        const visit = app.root.screenVisit;
        let reply: Awaited<ReturnType<typeof load>>;
        try {
          reply = await load(...args);
        } catch (failure) {
          if (!gotNoAnswer(failure)) throw failure;
          const reader = owner ?? (await readerOf(app));
          if (reader === undefined) throw failure;
          const copy = await app.services.offlinePages.read(reader, how.kind, key).catch(() => undefined);
          if (!copy || !stillReading(app, reader)) throw failure;
          if (how.page && app.root.screenVisit === visit) {
            const shown = app.root.offlineCopy;
            // Several pages on one screen: the oldest copy is what the screen's notice tells.
            if (!shown || shown.visit !== visit || copy.savedAt < shown.savedAt)
              app.root.offlineCopy = { visit, savedAt: copy.savedAt };
          }
          return {
            status: 200,
            headers: { [OFFLINE_COPY_HEADER]: String(copy.savedAt) },
            data: parseJson(copy.body) as never,
          };
        }
        if (owner === undefined) return reply;
        keep(owner, how.kind, key, project, reply.data).catch((e: unknown) =>
          app.log('Error while keeping a page for offline reading', e),
        );
        return reply;
      };
    },
  };
}

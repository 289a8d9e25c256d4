/**
 * The tester's shelf: what a member last saw of the projects they test (project record, articles, blogs
 * and their entries, galleries, and the comments under them) is kept in the local store, so that it
 * opens again without a network. Loads are wrapped where the services are: a load that succeeds keeps
 * its answer, one that got no answer at all gives the kept copy instead, and the shell says how old it is.
 * Visitors and editors pass straight through; nothing goes to the service worker's shared cache.
 */
import type { AppContext } from '../core/app-context.ts';
import type { Reply } from '../core/http.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import { isRecord, parseJson, recordsIn, textOf } from '@velora/protocol/records.ts';
import { sessionChangeCount } from './session.ts';
import { decodeStoredUser } from './user-record.ts';

export const OFFLINE_COPY_HEADER = 'x-offline-copy';

/** The lists of "Meine Projekte" whose projects the member tests (or tested). */
const TESTED_LISTS = ['participating', 'finished'] as const;

type Kind = 'project' | 'article' | 'blog' | 'blogEntry' | 'gallery' | 'comments';

/** How one load is kept: its shelf, its key, the project it belongs to, whether it is the screen's page. */
interface Shelving<A extends unknown[]> {
  kind: Kind;
  key: (args: A) => unknown[];
  project: (args: A) => string | undefined;
  /** the screen's own content: serving its copy shows the notice */
  page: boolean;
}

/** "Offline-Stand vom 12.01.2027, 14:30", in the device's time zone unless told. */
export function offlineStandText(savedAt: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('de-DE', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...(timeZone ? { timeZone } : {}),
  }).formatToParts(savedAt);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `Offline-Stand vom ${part('day')}.${part('month')}.${part('year')}, ${part('hour')}:${part('minute')}`;
}

/** The short names of the projects the member tests, from the answer of "Meine Projekte". */
export function testedProjects(answer: unknown): Set<string> {
  const lists = isRecord(answer) ? answer : {};
  const names = TESTED_LISTS.flatMap((list) =>
    recordsIn(lists[list]).map((project) => textOf(project.projectShortName)),
  );
  return new Set(names.filter((n): n is string => typeof n === 'string' && n !== ''));
}

/** A member's loads are shelved; a visitor's or an editor's are not. */
function ownerOf(app: AppContext): string | undefined {
  const { loggedIn, user } = app.root;
  if (loggedIn !== true || user.isEditor === true) return undefined;
  const profile: unknown = user.profile;
  if (typeof profile === 'number') return String(profile);
  return typeof profile === 'string' && hasProfile(profile) ? profile : undefined;
}

/**
 * Whose copies a load may get: the member logged in, or, while the start-up still restores the stored
 * session, the member it is restoring (a stored token and user record); nobody otherwise.
 */
async function readerOf(app: AppContext): Promise<string | undefined> {
  if (app.root.loggedIn !== undefined) return ownerOf(app);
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
  return app.root.loggedIn === undefined ? true : ownerOf(app) === reader;
}

function gotNoAnswer(failure: unknown): boolean {
  return isRecord(failure) && failure.status === 0;
}

export interface OfflineShelf {
  /** the services' load, kept on success and served from the shelf when no answer came */
  shelve<A extends unknown[], T>(
    how: Shelving<NoInfer<A>>,
    load: (...args: A) => Promise<Reply<T>>,
  ): (...args: A) => Promise<Reply<T>>;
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
    if (!names.has(project) || ownerOf(app) !== owner) return;
    const body = JSON.stringify(data ?? null);
    await app.services.offlinePages.save(owner, kind, key, body, app.clock.now());
  }

  return {
    shelve(how, load) {
      return async (...args) => {
        const owner = ownerOf(app);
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

/** The route's project, for loads whose path names none (comments, blog entries). */
const routeProject = (app: AppContext) => () => app.root.context.projectName;

/** Wraps the loads of the member's project pages; the composition root calls it once. */
export function shelveProjectLoads(app: AppContext): void {
  const shelf = createOfflineShelf(app);
  const s = app.services;
  const onRoute = routeProject(app);
  const first = (args: readonly unknown[]) => String(args[0] ?? '');
  const { articles, blogs, content, comments, projects } = s;
  s.projects = {
    ...projects,
    getProject: shelf.shelve(
      { kind: 'project', key: ([name]) => [name], project: first, page: false },
      projects.getProject,
    ),
  };
  s.articles = {
    ...articles,
    getMainArticle: shelf.shelve(
      { kind: 'article', key: ([projectName]) => [projectName], project: first, page: true },
      articles.getMainArticle,
    ),
    getArticle: shelf.shelve(
      { kind: 'article', key: ([projectName, key]) => [projectName, key], project: first, page: true },
      articles.getArticle,
    ),
  };
  s.blogs = {
    ...blogs,
    getProjectBlog: shelf.shelve(
      { kind: 'blog', key: ([projectId, blogName]) => [projectId, blogName], project: onRoute, page: true },
      blogs.getProjectBlog,
    ),
    getBlogEntry: shelf.shelve(
      { kind: 'blogEntry', key: ([entryKey]) => [entryKey], project: onRoute, page: true },
      blogs.getBlogEntry,
    ),
  };
  const gallery = (type: string) => ({
    kind: 'gallery' as const,
    key: (args: readonly unknown[]) => [type, args[0], args[1]],
    project: first,
    page: true,
  });
  s.content = {
    ...content,
    getImageGallery: shelf.shelve(gallery('images'), content.getImageGallery),
    getVideoGallery: shelf.shelve(gallery('videos'), content.getVideoGallery),
    getRecipeGallery: shelf.shelve(gallery('recipes'), content.getRecipeGallery),
  };
  const commentsOf = (type: string) => ({
    kind: 'comments' as const,
    key: (args: readonly unknown[]) => [type, String(args[0])],
    project: onRoute,
    page: false,
  });
  s.comments = {
    ...comments,
    getForArticle: shelf.shelve(commentsOf('article'), comments.getForArticle),
    getForBlogEntry: shelf.shelve(commentsOf('blog'), comments.getForBlogEntry),
    getForContent: shelf.shelve(commentsOf('content'), comments.getForContent),
  };
}

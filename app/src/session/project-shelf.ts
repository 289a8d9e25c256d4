/**
 * The loads of a member's project pages, wrapped where the services are so that they open again without
 * a network (see the shelf). The shelf's own code loads when a member is on show: a visitor's loads pass
 * straight through without it.
 */
import { watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { Reply } from '../core/http.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import { loadOnce } from '../core/kit/load-once.ts';

export type Kind = 'project' | 'article' | 'blog' | 'blogEntry' | 'gallery' | 'comments';

/** How one load is kept: its shelf, its key, the project it belongs to, whether it is the screen's page. */
export interface Shelving<A extends unknown[]> {
  kind: Kind;
  key: (args: A) => unknown[];
  project: (args: A) => string | undefined;
  /** the screen's own content: serving its copy shows the notice */
  page: boolean;
}

export interface OfflineShelf {
  /** the services' load, kept on success and served from the shelf when no answer came */
  shelve<A extends unknown[], T>(
    how: Shelving<NoInfer<A>>,
    load: (...args: A) => Promise<Reply<T>>,
  ): (...args: A) => Promise<Reply<T>>;
}

/** A member's loads are shelved; a visitor's or an editor's are not. */
export function shelfOwner(app: AppContext): string | undefined {
  const { loggedIn, user } = app.root;
  if (loggedIn !== true || user.isEditor === true) return undefined;
  const profile: unknown = user.profile;
  if (typeof profile === 'number') return String(profile);
  return typeof profile === 'string' && hasProfile(profile) ? profile : undefined;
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

/** The shelf, its code loaded when a member is on show or a stored session is still being restored. */
function lazyShelf(app: AppContext): OfflineShelf {
  const shelf = loadOnce(async () => (await import('./offline-shelf.ts')).createOfflineShelf(app));
  const passesStraight = () => app.root.loggedIn !== undefined && shelfOwner(app) === undefined;
  // A member's copies may be needed later, without a line: the code comes while it is there.
  watch(
    () => shelfOwner(app),
    (owner) => void (owner === undefined ? undefined : shelf().catch(() => undefined)),
  );
  return {
    shelve(how, load) {
      return async (...args) => {
        if (passesStraight()) return load(...args);
        // The load leaves at once; the shelf's code comes beside it.
        const answer = load(...args);
        answer.catch(() => undefined);
        let loaded: OfflineShelf;
        try {
          loaded = await shelf();
        } catch {
          // Without its code there are no copies: the load goes as it would for anyone.
          return answer;
        }
        return loaded.shelve(how, (..._same: typeof args) => answer)(...args);
      };
    },
  };
}

/** The route's project, for loads whose path names none (comments, blog entries). */
const routeProject = (app: AppContext) => () => app.root.context.projectName;

/** Wraps the loads of the member's project pages; the composition root calls it once. */
export function shelveProjectLoads(app: AppContext): void {
  const shelf = lazyShelf(app);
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

/** The project blog, the community blog and the blog entry screen. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import { identifierOf, recordOrEmpty, recordsIn } from '@velora/protocol/records.ts';
import type { CommentRecord } from './comment-record.ts';
import { readBlog, readBlogEntry, overviewRoute, type Blog, type BlogEntry } from './blog-record.ts';

export interface BlogState {
  blog: Blog | undefined;
  /** the address of each entry's screen, by entry key */
  entryLinks: Record<string, string>;
}

export interface BlogEntryState {
  blogEntry: BlogEntry | undefined;
  /** the way back to the entry's blog */
  backToOverviewLink: string;
}

type Params = Record<string, string | undefined>;

function profileOf(app: AppContext): string | undefined {
  const profile = app.root.user.profile;
  return hasProfile(profile) ? profile : undefined;
}

/**
 * The route on show: the part of the current address after "#". Links are built from it rather than
 * from the whole address, so that they stay inside the client on every platform.
 */
function routeOnShow(app: AppContext): string {
  return app.nav.path();
}

function blogScreen(app: AppContext, load: () => Promise<Blog | undefined>) {
  const state = reactive<BlogState>({ blog: undefined, entryLinks: {} });
  const route = routeOnShow(app);
  const done = load().then((blog) => {
    if (!blog) return;
    state.entryLinks = Object.fromEntries(
      blog.entries.map((e) => [e.entryKey, `#${route}/${encodeURIComponent(e.entryKey)}`]),
    );
    state.blog = blog;
  });
  return { state, done };
}

/** A project's blog: the project record first, for its numeric identifier, then the blog. */
export function ProjectBlogCtrl(app: AppContext, params: Params) {
  const loadFailed = mainLoadFailure(app);
  const profile = profileOf(app);
  const editor = profile !== undefined && app.root.user.isEditor === true;
  return blogScreen(app, async () => {
    let projectId: string | undefined;
    try {
      const reply = await app.services.projects.getProject(params.projectName ?? '');
      projectId = identifierOf(recordOrEmpty(reply.data).projectId);
    } catch (failure) {
      // The shell logs the failed project load already; the screen offers the retry.
      loadFailed('Error while fetching project', failure);
      return undefined;
    }
    if (projectId === undefined) {
      loadFailed('Error while fetching project', undefined);
      return undefined;
    }
    try {
      const reply = await app.services.blogs.getProjectBlog(
        projectId,
        params.blogName ?? '',
        profile,
        editor,
      );
      return readBlog(reply.data);
    } catch (failure) {
      loadFailed('Error while fetching blog', failure);
      return undefined;
    }
  });
}

/** A blog of the community as a whole. */
export function ShapeBlogCtrl(app: AppContext, params: Params) {
  const loadFailed = mainLoadFailure(app);
  const profile = profileOf(app);
  return blogScreen(app, async () => {
    try {
      const reply = await app.services.blogs.getShapeBlog(params.blogName ?? '', profile);
      return readBlog(reply.data);
    } catch (failure) {
      loadFailed('Error while fetching blog', failure);
      return undefined;
    }
  });
}

/** One entry with the way back to its blog. */
export function BlogEntryCtrl(app: AppContext, params: Params) {
  const state = reactive<BlogEntryState>({
    blogEntry: undefined,
    backToOverviewLink: `#${overviewRoute(routeOnShow(app))}`,
  });
  const loadFailed = mainLoadFailure(app);
  // Comments of the item before do not belong here.
  app.root.comments = [];
  const visit = app.root.screenVisit;
  const done = app.services.blogs.getBlogEntry(params.entryKey ?? '', profileOf(app)).then(
    (reply) => {
      const entry = readBlogEntry(reply.data);
      if (!entry) {
        loadFailed('Error while fetching blog entry', reply);
        return;
      }
      state.blogEntry = entry;
      return app.services.comments.getForBlogEntry(entry.entryKey).then(
        (comments) => {
          if (app.root.screenVisit === visit) app.root.comments = recordsIn(comments.data) as CommentRecord[];
        },
        (failure: unknown) => app.log('Error while fetching blog entry comments', failure),
      );
    },
    (failure: unknown) => loadFailed('Error while fetching blog entry', failure),
  );
  return { state, done };
}

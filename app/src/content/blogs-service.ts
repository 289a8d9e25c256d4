import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { memberSuffix, type Profile } from '../core/kit/member-path.ts';

/** `Blogs`: project and community blogs, single entries, and a project's newest entries. */
export interface Blogs {
  getProjectBlog(
    projectId: string,
    blogName: string,
    profile: Profile,
    editor: boolean,
  ): Promise<Reply<unknown>>;
  getShapeBlog(blogName: string, profile: Profile): Promise<Reply<unknown>>;
  getBlogEntry(entryKey: string, profile: Profile): Promise<Reply<unknown>>;
  getLatestBlogEntries(projectName: string, profile: Profile): Promise<Reply<unknown>>;
}

export function createBlogs(http: Http, restBaseUrl: string, shapeId: string): Blogs {
  const base = `${restBaseUrl}/blogs`;
  return {
    getProjectBlog: (projectId, blogName, profile, editor) =>
      http.get(restPath(base, 'project', shapeId, projectId, blogName) + memberSuffix(profile, editor)),
    // Community blogs and entries have no editor form.
    getShapeBlog: (blogName, profile) =>
      http.get(restPath(base, 'shape', shapeId, blogName) + memberSuffix(profile)),
    getBlogEntry: (entryKey, profile) => http.get(restPath(base, 'entry', entryKey) + memberSuffix(profile)),
    getLatestBlogEntries: (projectName, profile) =>
      http.get(restPath(base, 'latestForProject', shapeId, projectName) + memberSuffix(profile)),
  };
}

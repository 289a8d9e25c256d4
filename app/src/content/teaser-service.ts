import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { memberSuffix, type Profile } from '../core/kit/member-path.ts';

/** `TeaserService`: the teaser boxes of the community and of a project. */
export interface TeaserService {
  getShapeTeaser(profile: Profile): Promise<Reply<unknown>>;
  getProjectTeaser(projectName: string, profile: Profile): Promise<Reply<unknown>>;
}

export function createTeaserService(http: Http, restBaseUrl: string, shapeId: string): TeaserService {
  const base = `${restBaseUrl}/teaser`;
  return {
    getShapeTeaser: (profile) => http.get(restPath(base, 'shape', shapeId) + memberSuffix(profile)),
    getProjectTeaser: (projectName, profile) =>
      http.get(restPath(base, 'project', shapeId, projectName) + memberSuffix(profile)),
  };
}

/** The member's projects, a call of `UserService`: `GET /user/projects/{profile}`. */
import type { Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { userBase, type UserCalls } from '../core/kit/user-service.ts';

export interface MyProjectsCalls {
  /** resolves with the four lists of the member's projects */
  getProjects(profile: string): Promise<Reply<unknown>>;
}

declare module '../core/kit/user-service.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface UserService extends MyProjectsCalls {}
}

export const myProjectsUserCalls: UserCalls<keyof MyProjectsCalls> = (http, restBaseUrl) => {
  const base = userBase(restBaseUrl);
  return { getProjects: (profile) => http.get(restPath(base, 'projects', profile)) };
};

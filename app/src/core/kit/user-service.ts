import type { Http } from '../http.ts';

/**
 * `UserService`: the member calls under "/user/", one object on `app.services.user`. Each feature adds
 * its operations in a file of its own by declaration merging (as `Services`) and exports the builder of
 * its part; the composition root puts the parts together, and the type check sees that none is missing.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserService {}

/** Builds one feature's part of `UserService` over the request layer. */
export type UserCalls<K extends keyof UserService> = (
  http: Http,
  restBaseUrl: string,
  shapeId: string,
) => Pick<UserService, K>;

/** The base of every `UserService` path. */
export function userBase(restBaseUrl: string): string {
  return `${restBaseUrl}/user`;
}

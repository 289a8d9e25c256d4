/** The session's part of `UserService`: login and session calls. The steps around them are in session.ts. */
import type { Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { userBase, type UserCalls } from '../core/kit/user-service.ts';
import type { UserRecord } from './user-record.ts';

export interface Credentials {
  username: string;
  password: string;
}

export type SocialType = 'FACEBOOK' | 'GOOGLE';

/** The answer of a login or of the session check, as far as the client reads it. */
export interface LoginAnswer {
  loggedIn?: unknown;
  username?: unknown;
  profile?: unknown;
  author?: unknown;
  isEditor?: unknown;
  /** the session token: kept in the device's credential store, never logged */
  token?: unknown;
  error?: unknown;
}

/** One entry of the member's profile feed; the server sends them newest first. */
export interface ProfileFeedEntry {
  date?: string;
  text?: string;
}

declare module '../core/kit/user-service.ts' {
  interface UserService {
    /** `POST /user/auth` */
    login(credentials: Credentials): Promise<Reply<LoginAnswer>>;
    /** `POST /user/auth/social`; `token` is the provider's proof of the account */
    socialLogin(type: string, userId: string, token: string): Promise<Reply<LoginAnswer>>;
    /** `POST /user/logout`: revokes the token the request layer sends */
    logout(): Promise<Reply<unknown>>;
    /** `GET /user/session`: the user record of the token the request layer sends, or 401 */
    getSession(): Promise<Reply<LoginAnswer>>;
    /** `GET /user/profileEventFeed/{shapeId}/{profile}?editor=…`, with `&after=` when a date is given */
    getProfileFeed(
      user: Pick<UserRecord, 'profile' | 'isEditor'>,
      after?: string,
    ): Promise<Reply<ProfileFeedEntry[]>>;
  }
}

export type { UserService } from '../core/kit/user-service.ts';

export const sessionUserCalls: UserCalls<
  'login' | 'socialLogin' | 'logout' | 'getSession' | 'getProfileFeed'
> = (http, restBaseUrl, shapeId) => {
  const base = userBase(restBaseUrl);
  return {
    login: ({ username, password }) => http.post(restPath(base, 'auth'), { username, password, shapeId }),
    socialLogin: (type, userId, token) =>
      http.post(restPath(base, 'auth', 'social'), { userId, type, token, shapeId }),
    logout: () => http.post(restPath(base, 'logout')),
    getSession: () => http.get(restPath(base, 'session')),
    getProfileFeed: (user, after) =>
      http.get(restPath(base, 'profileEventFeed', shapeId, user.profile), {
        query: { editor: user.isEditor === true ? 'true' : 'false', after },
      }),
  };
};

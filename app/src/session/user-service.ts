import type { Http, Reply } from '../core/http.ts';
import type { UserRecord } from './user-record.ts';

export interface LoginResult {
  loggedIn: boolean;
  user?: UserRecord;
}

export interface UserService {
  /** Without credentials: restores the stored session. */
  login(credentials?: { username: string; password: string }): Promise<LoginResult>;
  logout(): Promise<void>;
}

export function createUserService(_http: Http, _restBaseUrl: string): UserService {
  return {
    // The local store is not there yet: every launch starts without a stored user.
    login: async () => ({ loggedIn: false }),
    logout: async () => undefined,
  };
}

export type { Reply };

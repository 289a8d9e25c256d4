import type { RootState } from './root-state.ts';
import type { Reply } from './http.ts';

export const WRONG_VERSION_HEADER = 'viz-wrongclientversion';

export interface Helper {
  redirectOnWrongClientVersion(reply: Reply): boolean;
  redirectToErrorPage(message: string): void;
}

export function createHelper(root: RootState, go: (path: string) => void): Helper {
  const helper: Helper = {
    redirectOnWrongClientVersion(reply) {
      const message = reply?.headers?.[WRONG_VERSION_HEADER];
      if (typeof message !== 'string' || message === '') return false;
      helper.redirectToErrorPage(message);
      return true;
    },
    redirectToErrorPage(message) {
      root.errorPageMessage = message;
      go('/error');
    },
  };
  return helper;
}

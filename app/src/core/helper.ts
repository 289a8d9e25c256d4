import type { RootState } from './root-state.ts';
import type { Reply } from './http.ts';
import { createLatestCommentLink, createLinks, trustHtml } from '../content/page-elements.ts';

export const WRONG_VERSION_HEADER = 'viz-wrongclientversion';

export interface Helper {
  redirectOnWrongClientVersion(reply: Reply): boolean;
  redirectToErrorPage(message: string): void;
  createLatestCommentLink: typeof createLatestCommentLink;
  createLinks: typeof createLinks;
  trustHtml: typeof trustHtml;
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
    createLatestCommentLink,
    createLinks,
    trustHtml,
  };
  return helper;
}

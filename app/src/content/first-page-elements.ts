import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { memberSuffix } from '../core/kit/member-path.ts';
import type { PageElement } from './page-elements.ts';

export interface FirstPageElements {
  getElements(profile?: string): Promise<Reply<PageElement[]>>;
  getElementsForEditor(profile?: string): Promise<Reply<PageElement[]>>;
  /**
   * Asks for the visitor's elements now, ahead of the first page: the next `getElements()` without a
   * profile takes this answer instead of asking again. Start-up calls it before the shell is built.
   */
  askEarly(): void;
}

export function createFirstPageElements(http: Http, restBaseUrl: string, shapeId: string): FirstPageElements {
  const base = `${restBaseUrl}/firstpage`;
  let early: Promise<Reply<PageElement[]>> | undefined;
  return {
    getElements(profile) {
      const asked = early;
      early = undefined;
      return profile === undefined && asked
        ? asked
        : http.get(restPath(base, shapeId) + memberSuffix(profile));
    },
    getElementsForEditor: (profile) => http.get(restPath(base, shapeId) + memberSuffix(profile, true)),
    askEarly() {
      early ??= http.get<PageElement[]>(restPath(base, shapeId));
      // Taken up by the first page or not at all; a failure is that page's to report.
      early.catch(() => undefined);
    },
  };
}

import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { memberSuffix } from '../core/kit/member-path.ts';
import type { PageElement } from './page-elements.ts';

export interface FirstPageElements {
  getElements(profile?: string): Promise<Reply<PageElement[]>>;
  getElementsForEditor(profile?: string): Promise<Reply<PageElement[]>>;
}

export function createFirstPageElements(http: Http, restBaseUrl: string, shapeId: string): FirstPageElements {
  const base = `${restBaseUrl}/firstpage`;
  return {
    getElements: (profile) => http.get(restPath(base, shapeId) + memberSuffix(profile)),
    getElementsForEditor: (profile) => http.get(restPath(base, shapeId) + memberSuffix(profile, true)),
  };
}

import type { Http, Reply } from './http.ts';
import { restPath } from './http.ts';

export interface VersionService {
  checkClientVersion(label: string): Promise<Reply<unknown>>;
}

export function createVersionService(http: Http, restBaseUrl: string): VersionService {
  const base = `${restBaseUrl}/version`;
  return {
    checkClientVersion: (label) => http.get(restPath(base, 'check', label)),
  };
}

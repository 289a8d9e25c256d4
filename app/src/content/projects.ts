import type { Http, Reply } from '../core/http.ts';
import { restPath, saveOptions } from '../core/http.ts';
import type { LinkTarget } from './link.ts';
import type { ProjectRecord } from './project-record.ts';

/** One entry of an overview list, as the server sends it. */
export interface ProjectTeaser {
  link?: LinkTarget;
  image?: { value?: string };
  imageText?: string;
  headline?: string;
  text?: string;
  linkLabel?: string;
  /** added by the client: the resolved address of `link` */
  linkUrl?: string;
  /** added by the client: `link` leads outside */
  linkExternal?: boolean;
}

/** Status label → teasers, in the order the server sent the labels. */
export type ProjectOverview = Record<string, ProjectTeaser[]>;

/** Report identifiers travel back exactly as the server sent them. */
export type ReportId = string | number;

export interface Projects {
  getProjects(): Promise<Reply<ProjectOverview>>;
  getNewProjects(profile: string): Promise<Reply<ProjectTeaser[]>>;
  getProject(projectName: string): Promise<Reply<ProjectRecord>>;
  saveContactReport(report: object, key?: string): Promise<Reply<unknown>>;
  saveExternalReport(report: object, key?: string): Promise<Reply<unknown>>;
  deleteExternalReport(reportId: ReportId, profile: string): Promise<Reply<unknown>>;
  getExternalReport(reportId: ReportId, profile: string): Promise<Reply<unknown>>;
  getExternalReports(projectName: string, profile: string): Promise<Reply<unknown>>;
}

export function createProjects(http: Http, restBaseUrl: string, shapeId: string): Projects {
  const base = `${restBaseUrl}/projects`;
  return {
    getProjects: () => http.get(restPath(base, 'all', shapeId)),
    getNewProjects: (profile) => http.get(restPath(base, 'new', shapeId, profile)),
    // The short name alone names the project; this path carries no community.
    getProject: (projectName) => http.get(restPath(base, 'project', projectName)),
    saveContactReport: (report, key) =>
      http.post(restPath(base, 'saveContactReport'), report, saveOptions(key)),
    saveExternalReport: (report, key) =>
      http.post(restPath(base, 'saveExternalReport'), report, saveOptions(key)),
    deleteExternalReport: (reportId, profile) =>
      http.post(restPath(base, 'deleteExternalReport', profile), reportId, saveOptions()),
    getExternalReport: (reportId, profile) =>
      http.get(restPath(base, 'externalReport', String(reportId), profile)),
    getExternalReports: (projectName, profile) =>
      http.get(restPath(base, 'externalReports', projectName, profile)),
  };
}

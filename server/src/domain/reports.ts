/**
 * The testers' reports: contact reports and external reports. A report is accepted only from a tester of
 * its project, and only when it passes the checks the client's forms apply (`report-checks.ts`).
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import type { ExternalReportFields, ExternalReportRecord } from '../store/reports-repo.ts';
import {
  checkContactReport,
  checkExternalReport,
  type ContactReport,
  type ExternalReport,
  type ReportErrors,
} from './report-rules.ts';

export interface Refusal {
  status: 400 | 403 | 404;
  error: string;
}

export const NOT_A_TESTER = 'Berichte nimmt nur ein Projekt entgegen, in dem du Tester bist.';
export const REPORT_NOT_FOUND = 'Diesen Online-Bericht gibt es nicht.';
export const NOT_YOUR_REPORT = 'Das ist nicht dein Online-Bericht.';
export const NO_REACTION = 'Bitte gib mindestens eine Reaktion an.';
export const PROJECT_UNKNOWN = 'Projekt nicht gefunden';

/** The refusal of a report with faults: every fault's message, in the order of the form. */
function faulty(errors: ReportErrors): Refusal | undefined {
  const messages = Object.values(errors);
  if (messages.length === 0) return undefined;
  return { status: 400, error: [...new Set(messages)].join(' · ') };
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createReports(ctx: ServerContext) {
  const { projects, participations, reports } = ctx.repos;

  /** the project by short name or identifier, when the member tests it */
  function testedProject(
    member: Member,
    where: { id?: unknown; shortName?: unknown },
  ): { id: number; shortName: string } | Refusal {
    let found: { id: number; shortName: string; shapeId: string } | undefined;
    if (typeof where.shortName === 'string') found = projects.byShortName(where.shortName);
    else {
      const id = Number(where.id);
      found = Number.isSafeInteger(id) ? projects.byId(id) : undefined;
    }
    if (!found || found.shapeId !== member.shapeId) return { status: 404, error: PROJECT_UNKNOWN };
    if (!participations.isTester(found.id, member.id)) return { status: 403, error: NOT_A_TESTER };
    return found;
  }

  /** the member's own stored report, or why not */
  function ownReport(member: Member, reportId: unknown) {
    const id = Number(reportId);
    const stored = Number.isSafeInteger(id) ? reports.externalReport(id) : undefined;
    if (!stored) return { status: 404, error: REPORT_NOT_FOUND } satisfies Refusal;
    if (stored.memberId !== member.id) return { status: 403, error: NOT_YOUR_REPORT } satisfies Refusal;
    return stored;
  }

  return {
    saveContactReport(member: Member, report: ContactReport): Refusal | true {
      const project = testedProject(member, { id: report.projectId });
      if ('error' in project) return project;
      if (report.reaction.length === 0) return { status: 400, error: NO_REACTION };
      const fault = faulty(checkContactReport(report));
      if (fault) return fault;
      reports.addContactReport(project.id, member.id, {
        date: report.date,
        type: report.type,
        zip: asText(report.zip),
        url: asText(report.url),
        comment: report.comment,
        reaction: report.reaction.map(({ count, rating, relation }) => ({ count, rating, relation })),
      });
      return true;
    },

    saveExternalReport(member: Member, report: ExternalReport): Refusal | true {
      const project = testedProject(member, { shortName: report.project });
      if ('error' in project) return project;
      const fault = faulty(checkExternalReport(report));
      if (fault) return fault;
      const fields: ExternalReportFields = {
        platform: report.platform,
        blogReaders: asText(report.blogReaders).trim(),
        link: report.link,
        title: asText(report.title),
        username: report.username,
        publishDate: report.publishDate,
      };
      if (report.id === undefined || report.id === '') {
        reports.addExternalReport(project.id, member.id, fields);
        return true;
      }
      const stored = ownReport(member, report.id);
      if ('error' in stored) return stored;
      // A report stays with the project it was filed for.
      if (stored.projectId !== project.id) return { status: 400, error: NOT_YOUR_REPORT };
      reports.updateExternalReport(stored.id, fields);
      return true;
    },

    /** the member's own report; undefined when there is none */
    externalReport(member: Member, reportId: string): ExternalReportRecord | Refusal | undefined {
      const stored = ownReport(member, reportId);
      if ('error' in stored) return stored.status === 404 ? undefined : stored;
      const record: Partial<typeof stored> = { ...stored };
      delete record.memberId;
      delete record.projectId;
      return record as ExternalReportRecord;
    },

    externalReports(member: Member, projectName: string): ExternalReportRecord[] | Refusal {
      const project = projects.byShortName(projectName);
      if (!project || project.shapeId !== member.shapeId) return { status: 404, error: PROJECT_UNKNOWN };
      return reports.externalReportsOf(member.id, project.id);
    },

    deleteExternalReport(member: Member, reportId: unknown): Refusal | boolean {
      const stored = ownReport(member, reportId);
      if ('error' in stored) return stored.status === 404 ? false : stored;
      return reports.deleteExternalReport(stored.id);
    },
  };
}

export type Reports = ReturnType<typeof createReports>;

/*
 * Stores testers' contact and external reports and gives the external ones back in the client's
 * field names. The statements are prepared once, when the repo is created, and the returned
 * methods share them. Reads of external reports join members and projects, so that toRecord can
 * put the profile id and the project's short name in place of the internal ids. Contact reports
 * are only added here, while external ones can also be changed, listed and deleted.
 */
import type { Db } from './db.ts';

/** An external report as the client sends and reads it. */
export interface ExternalReportRecord {
  id: number;
  platform: string;
  blogReaders: string;
  link: string;
  title: string;
  username: string;
  publishDate: string;
  profile: number;
  project: string;
}

export interface ExternalReportFields {
  platform: string;
  blogReaders: string;
  link: string;
  title: string;
  username: string;
  publishDate: string;
}

/**
 * A row of the EXTERNAL query: the report's own columns plus profile_id and short_name from the
 * joined tables.
 */
interface ExternalRow {
  id: number;
  project_id: number;
  member_id: number;
  platform: string;
  blog_readers: string;
  link: string;
  title: string;
  username: string;
  publish_date: string;
  profile_id: number;
  short_name: string;
}

/**
 * Common start of both reading statements, each of which appends its own WHERE. The joins are
 * inner ones, so a report is found only while its member and its project both exist.
 */
const EXTERNAL = `SELECT r.*, m.profile_id, p.short_name FROM external_reports r
  JOIN members m ON m.id = r.member_id JOIN projects p ON p.id = r.project_id`;

function toRecord(row: ExternalRow): ExternalReportRecord {
  return {
    id: row.id,
    platform: row.platform,
    blogReaders: row.blog_readers,
    link: row.link,
    title: row.title,
    username: row.username,
    publishDate: row.publish_date,
    profile: row.profile_id,
    project: row.short_name,
  };
}

/** Contact and external reports of testers. */
export function createReportsRepo(db: Db) {
  const addContact = db.prepare<[number, number, string, string]>(
    'INSERT INTO contact_reports (project_id, member_id, report, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertExternal = db.prepare(
    `INSERT INTO external_reports (project_id, member_id, platform, blog_readers, link, title, username,
       publish_date, created_at, updated_at)
     VALUES (@projectId, @memberId, @platform, @blogReaders, @link, @title, @username, @publishDate, @at, @at)`,
  );
  // Project, member and created_at are left out on purpose of the SET list: an edit cannot move a
  // report to another owner or project.
  const updateExternal = db.prepare(
    `UPDATE external_reports SET platform = @platform, blog_readers = @blogReaders, link = @link,
       title = @title, username = @username, publish_date = @publishDate, updated_at = @at
     WHERE id = @id`,
  );
  const externalById = db.prepare<[number]>(`${EXTERNAL} WHERE r.id = ?`);
  const externalOf = db.prepare<[number, number]>(
    `${EXTERNAL} WHERE r.member_id = ? AND r.project_id = ? ORDER BY r.id`,
  );
  const removeExternal = db.prepare<[number]>('DELETE FROM external_reports WHERE id = ?');

  return {
    addContactReport(projectId: number, memberId: number, report: object, at = new Date()): number {
      // The report is kept as JSON text and the time as a UTC ISO string. Number() is needed
      // because the row id is typed as number or bigint.
      return Number(
        addContact.run(projectId, memberId, JSON.stringify(report), at.toISOString()).lastInsertRowid,
      );
    },
    addExternalReport(
      projectId: number,
      memberId: number,
      fields: ExternalReportFields,
      at = new Date(),
    ): number {
      // fields is spread first, so the ids and the time given here win over properties of the same
      // name that an object might carry at run time.
      return Number(
        insertExternal.run({ ...fields, projectId, memberId, at: at.toISOString() }).lastInsertRowid,
      );
    },
    // An id without a row changes nothing and raises no error; a caller that must know has to look
    // the report up first.
    updateExternalReport(id: number, fields: ExternalReportFields, at = new Date()): void {
      updateExternal.run({ ...fields, id, at: at.toISOString() });
    },
    /** the report with its owner and project, for the access check */
    externalReport(id: number): (ExternalReportRecord & { memberId: number; projectId: number }) | undefined {
      // With no matching row this is undefined, which the next line passes on instead of calling
      // toRecord.
      const row = externalById.get(id) as ExternalRow | undefined;
      return row && { ...toRecord(row), memberId: row.member_id, projectId: row.project_id };
    },
    externalReportsOf(memberId: number, projectId: number): ExternalReportRecord[] {
      return (externalOf.all(memberId, projectId) as ExternalRow[]).map(toRecord);
    },
    deleteExternalReport(id: number): boolean {
      // changes is 0 when the id matched no row, so false means there was nothing to delete.
      return removeExternal.run(id).changes > 0;
    },
  };
}

export type ReportsRepo = ReturnType<typeof createReportsRepo>;

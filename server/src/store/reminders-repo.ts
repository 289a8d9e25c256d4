/*
 * Keeps the records that reminders about project deadlines depend on: who opened a project, who
 * tests it, who has reported, who wants reminders and which were sent. Both lists of recipients
 * leave out members who turned reminders off, and a member without a settings row counts as
 * wanting them. `markSent` records a reminder and tells in the same step whether it was new.
 */
import type { Db } from './db.ts';

/**
 * The aliases in the `projects` query must match these names, as its rows are cast without a
 * check. `extra` is handed on as the stored text.
 */
export interface ReminderProject {
  id: number;
  shapeId: string;
  shortName: string;
  name: string;
  status: string;
  extra: string;
}

/** Project visits, sent reminders and the members' choice to get them. */
export function createRemindersRepo(db: Db) {
  // A later visit runs into the existing row and changes nothing, so `first_at` keeps the time of
  // the first one.
  const visit = db.prepare<[number, number, number]>(
    'INSERT INTO project_visits (member_id, project_id, first_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const projects = db.prepare(
    `SELECT id, shape_id AS shapeId, short_name AS shortName, name, status, extra FROM projects
     WHERE published = 1 AND status IN ('OPEN_FOR_APPLICATION', 'RUNNING')`,
  );
  // The left join keeps members without a settings row; their NULL becomes 1, which means yes.
  const opened = db.prepare<[number]>(
    `SELECT v.member_id AS id FROM project_visits v
     LEFT JOIN member_settings s ON s.member_id = v.member_id
     WHERE v.project_id = ? AND COALESCE(s.deadline_reminders, 1) = 1`,
  );
  // Independent of the visits: a tester who also opened the project is in both lists.
  const testers = db.prepare<[number]>(
    `SELECT t.member_id AS id FROM project_participants t
     LEFT JOIN member_settings s ON s.member_id = t.member_id
     WHERE t.project_id = ? AND COALESCE(s.deadline_reminders, 1) = 1`,
  );
  // A report of either kind is enough, and the search ends at the first row found.
  const reported = db.prepare<[number, number, number, number]>(
    `SELECT 1 FROM contact_reports WHERE project_id = ? AND member_id = ?
     UNION ALL SELECT 1 FROM external_reports WHERE project_id = ? AND member_id = ? LIMIT 1`,
  );
  const sent = db.prepare<[number, string, number]>(
    'INSERT INTO reminders_sent (member_id, key, sent_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const setting = db.prepare<[number]>(
    'SELECT deadline_reminders AS on_ FROM member_settings WHERE member_id = ?',
  );
  // On conflict just this one column is updated, so other settings in the member's row stay as
  // they are.
  const choose = db.prepare<[number, number]>(
    `INSERT INTO member_settings (member_id, deadline_reminders) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET deadline_reminders = excluded.deadline_reminders`,
  );

  return {
    /** the member opened the project; the first time counts */
    visited(memberId: number, projectId: number, at: number): void {
      visit.run(memberId, projectId, at);
    },
    /** published projects that can have a deadline: open for application or running */
    projects(): ReminderProject[] {
      return projects.all() as ReminderProject[];
    },
    /** members who opened the project and want reminders */
    openedBy(projectId: number): number[] {
      return (opened.all(projectId) as Array<{ id: number }>).map((r) => r.id);
    },
    /** testers of the project who want reminders */
    testersOf(projectId: number): number[] {
      return (testers.all(projectId) as Array<{ id: number }>).map((r) => r.id);
    },
    hasReported(projectId: number, memberId: number): boolean {
      // The ids are passed twice because each half of the UNION has its own two placeholders.
      return reported.get(projectId, memberId, projectId, memberId) !== undefined;
    },
    /** true the first time only: a reminder goes once per member and deadline */
    markSent(memberId: number, key: string, at: number): boolean {
      // The insert changes one row the first time and none when member and key are already there,
      // so a second call with the same key gives false.
      return sent.run(memberId, key, at).changes === 1;
    },
    wantsReminders(memberId: number): boolean {
      const row = setting.get(memberId) as { on_: number } | undefined;
      // The same default as the COALESCE in the two recipient queries; they have to change
      // together.
      return row === undefined || row.on_ === 1;
    },
    setWantsReminders(memberId: number, on: boolean): void {
      choose.run(memberId, on ? 1 : 0);
    },
  };
}

export type RemindersRepo = ReturnType<typeof createRemindersRepo>;

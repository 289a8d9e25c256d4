import type { Db } from './db.ts';

/** Testers of projects, and the applications members sent for them. */
export function createParticipationsRepo(db: Db) {
  const add = db.prepare<[number, number, string]>(
    'INSERT INTO project_participants (project_id, member_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const has = db.prepare<[number, number]>(
    'SELECT 1 FROM project_participants WHERE project_id = ? AND member_id = ?',
  );
  const projectsOf = db.prepare<[number]>('SELECT project_id FROM project_participants WHERE member_id = ?');
  // An application is the member's answer to the project's application questionnaire.
  const appliedFor = db.prepare<[number]>(
    `SELECT p.id FROM questionnaire_answers a
       JOIN questionnaires q ON q.id = a.questionnaire_id AND q.form = 'application'
       JOIN projects p ON p.short_name = q.project AND p.shape_id = q.shape_id
     WHERE a.member_id = ?`,
  );

  return {
    add(projectId: number, memberId: number, at = new Date()): void {
      add.run(projectId, memberId, at.toISOString());
    },
    isTester(projectId: number, memberId: number): boolean {
      return has.get(projectId, memberId) !== undefined;
    },
    /** identifiers of the projects the member tests or tested */
    testedBy(memberId: number): Set<number> {
      return new Set((projectsOf.all(memberId) as Array<{ project_id: number }>).map((r) => r.project_id));
    },
    /** identifiers of the projects the member applied for */
    appliedBy(memberId: number): Set<number> {
      return new Set((appliedFor.all(memberId) as Array<{ id: number }>).map((r) => r.id));
    },
  };
}

export type ParticipationsRepo = ReturnType<typeof createParticipationsRepo>;

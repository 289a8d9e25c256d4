import type { Db } from './db.ts';

export type AnswerMap = Record<string, unknown>;

/** One answer map per member and questionnaire; a questionnaire is answered once. */
export function createAnswersRepo(db: Db) {
  const insert = db.prepare<[number, number, string, string]>(
    `INSERT INTO questionnaire_answers (questionnaire_id, member_id, answers, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (questionnaire_id, member_id) DO NOTHING`,
  );
  const replace = db.prepare<[number, number, string, string]>(
    `INSERT INTO questionnaire_answers (questionnaire_id, member_id, answers, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (questionnaire_id, member_id) DO UPDATE SET answers = excluded.answers, saved_at = excluded.saved_at`,
  );
  const get = db.prepare<[number, number]>(
    'SELECT answers FROM questionnaire_answers WHERE questionnaire_id = ? AND member_id = ?',
  );

  return {
    /** false when the member had already answered; the first answer stays */
    save(questionnaireId: number, memberId: number, answers: AnswerMap, at = new Date()): boolean {
      return insert.run(questionnaireId, memberId, JSON.stringify(answers), at.toISOString()).changes > 0;
    },
    /** the answers of a registration sent again before it was confirmed take the place of the earlier ones */
    replace(questionnaireId: number, memberId: number, answers: AnswerMap, at = new Date()): void {
      replace.run(questionnaireId, memberId, JSON.stringify(answers), at.toISOString());
    },
    has(questionnaireId: number, memberId: number): boolean {
      return get.get(questionnaireId, memberId) !== undefined;
    },
    get(questionnaireId: number, memberId: number): AnswerMap | undefined {
      const row = get.get(questionnaireId, memberId) as { answers: string } | undefined;
      return row && (JSON.parse(row.answers) as AnswerMap);
    },
  };
}

export type AnswersRepo = ReturnType<typeof createAnswersRepo>;

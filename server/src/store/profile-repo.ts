/*
 * Prepares its SQL statements once per database and returns methods that run them, turning rows
 * and JSON columns into plain objects on the way. Categories belong to a shape, answers to a pair
 * of category and member, and the picture and password state to the member's own row. Deleting a
 * profile spans several tables: it removes dependent rows, then blanks the member row instead of
 * deleting it, so the other reads must cope with such emptied members.
 */
import crypto from 'node:crypto';
import type { Db } from './db.ts';
import type { QuestionnaireDefinition } from './questionnaire-model.ts';
import { readDefinition } from './questionnaire-model.ts';

export interface ProfileCategory {
  id: number;
  name: string;
  definition: QuestionnaireDefinition;
}

/** property key → answer in the profile's own form ({ value }, { values }, or "TRUE"/"FALSE") */
export type ProfileAnswerMap = Record<string, unknown>;

/** The interest categories, their answers, the profile image and the deletion of a profile. */
export function createProfileRepo(db: Db) {
  const categories = db.prepare<[string]>(
    'SELECT id, name, definition FROM profile_categories WHERE shape_id = ? ORDER BY position, id',
  );
  const addCategory = db.prepare<[string, string, number, string]>(
    'INSERT INTO profile_categories (shape_id, name, position, definition) VALUES (?, ?, ?, ?)',
  );
  const answersOf = db.prepare<[number, number]>(
    'SELECT answers FROM profile_answers WHERE category_id = ? AND member_id = ?',
  );
  // One row exists per category and member. A second save replaces the stored answers as a whole
  // and does not merge them, so a key left out of the new map is gone.
  const saveAnswers = db.prepare<[number, number, string, string]>(
    `INSERT INTO profile_answers (category_id, member_id, answers, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (category_id, member_id) DO UPDATE SET answers = excluded.answers, saved_at = excluded.saved_at`,
  );
  const imageOf = db.prepare<[number]>(
    'SELECT profile_image, profile_image_upload FROM members WHERE id = ?',
  );
  // Setting the picture clears the pending upload in the same statement, so an upload once taken
  // is no longer waiting for a later save.
  const setImage = db.prepare<[string, number]>(
    "UPDATE members SET profile_image = ?, profile_image_upload = '' WHERE id = ?",
  );
  const setUpload = db.prepare<[string, number]>('UPDATE members SET profile_image_upload = ? WHERE id = ?');
  const passwordOf = db.prepare<[number]>('SELECT password_hash FROM members WHERE id = ?');
  const socialCount = db.prepare<[number]>(
    'SELECT COUNT(*) AS n FROM member_social_accounts WHERE member_id = ?',
  );
  const unlink = db.prepare<[number, string]>(
    'DELETE FROM member_social_accounts WHERE member_id = ? AND type = ?',
  );
  // Each statement takes the member's id as its single parameter, because deleteProfile runs them
  // in one loop. A new table with such rows to remove needs an entry here.
  const wipe = [
    db.prepare<[number]>('DELETE FROM questionnaire_answers WHERE member_id = ?'),
    db.prepare<[number]>('DELETE FROM profile_answers WHERE member_id = ?'),
    db.prepare<[number]>('DELETE FROM profile_events WHERE member_id = ?'),
    db.prepare<[number]>('DELETE FROM member_social_accounts WHERE member_id = ?'),
    db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?'),
    db.prepare<[number]>('DELETE FROM push_devices WHERE member_id = ?'),
    db.prepare<[number]>('DELETE FROM verification_codes WHERE member_id = ?'),
  ];
  // Comments carry their author's name and picture as written: they stay, without either.
  const unnameComments = db.prepare<[number]>(
    `UPDATE comments SET author_name = 'Unbekannt', author_image = NULL
     WHERE author_id = (SELECT author_id FROM members WHERE id = ?)`,
  );
  // author_id is left untouched, which keeps the member linked to the comments that unnameComments
  // has rewritten.
  const anonymize = db.prepare(
    `UPDATE members SET username = @username, email = '', display_name = 'Unbekannt', password_hash = '',
       confirmed = 0, profile_image = '', profile_image_upload = '', deleted_at = @at WHERE id = @id`,
  );

  return {
    categories(shapeId: string): ProfileCategory[] {
      return (categories.all(shapeId) as Array<{ id: number; name: string; definition: string }>).map(
        (r) => ({
          id: r.id,
          name: r.name,
          definition: JSON.parse(r.definition) as QuestionnaireDefinition,
        }),
      );
    },
    /** checks the definition first, so that a broken seed fails the start */
    addCategory(shapeId: string, name: string, position: number, definition: unknown): number {
      // The checked result is what gets stored, not the raw argument; categories() relies on this
      // when it parses the column without checking it again.
      const checked = readDefinition(definition, `Interessen ${name}`);
      return Number(addCategory.run(shapeId, name, position, JSON.stringify(checked)).lastInsertRowid);
    },
    answers(categoryId: number, memberId: number): ProfileAnswerMap {
      const row = answersOf.get(categoryId, memberId) as { answers: string } | undefined;
      // A member who has not answered this category gets an empty map, so callers need no case for
      // a missing row.
      return row ? (JSON.parse(row.answers) as ProfileAnswerMap) : {};
    },
    saveAnswers(categoryId: number, memberId: number, answers: ProfileAnswerMap): void {
      saveAnswers.run(categoryId, memberId, JSON.stringify(answers), new Date().toISOString());
    },
    image(memberId: number): { image: string; upload: string } {
      const row = imageOf.get(memberId) as
        { profile_image: string; profile_image_upload: string } | undefined;
      // An unknown member looks the same as one without a picture: both fields are empty strings.
      return { image: row?.profile_image ?? '', upload: row?.profile_image_upload ?? '' };
    },
    setImage(memberId: number, path: string): void {
      setImage.run(path, memberId);
    },
    /** the last picture uploaded, which the next save of the personal data may take */
    setUpload(memberId: number, path: string): void {
      setUpload.run(path, memberId);
    },
    hasPassword(memberId: number): boolean {
      const row = passwordOf.get(memberId) as { password_hash: string } | undefined;
      // An empty hash counts as no password. anonymize writes exactly that, so a deleted member
      // gives false here, as an unknown one does.
      return row !== undefined && row.password_hash !== '';
    },
    socialCount(memberId: number): number {
      // COUNT without GROUP BY yields a row even when nothing matches, so n is 0 and the result
      // needs no check for undefined.
      return (socialCount.get(memberId) as { n: number }).n;
    },
    unlink(memberId: number, type: string): boolean {
      // False means the member had no account of that type, so unlinking twice returns true and
      // then false.
      return unlink.run(memberId, type).changes > 0;
    },
    /**
     * Everything personal goes, every session with it; the row stays under a name no one can type
     * or log in with, so that contributions keep their author as "Unbekannt".
     */
    deleteProfile(memberId: number): void {
      // transaction() returns a function, hence the call at the end. If one statement throws, all
      // changes are rolled back and the profile stays as it was.
      db.transaction(() => {
        for (const statement of wipe) statement.run(memberId);
        unnameComments.run(memberId);
        // For member 7 the username becomes "~geloescht-7-" followed by 12 hex digits from the 6
        // random bytes. The id keeps the names of two deleted members apart.
        anonymize.run({
          id: memberId,
          username: `~geloescht-${memberId}-${crypto.randomBytes(6).toString('hex')}`,
          at: new Date().toISOString(),
        });
      })();
    },
  };
}

export type ProfileRepo = ReturnType<typeof createProfileRepo>;

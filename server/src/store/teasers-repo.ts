/*
 * Stores teaser texts and lists them for a community or a single project. Both kinds share one
 * table, where a null project_id marks the community's own, so the community's list leaves project
 * teasers out.
 */
import type { Db } from './db.ts';

export interface TeaserRecord {
  content: string;
}

/** The teaser boxes of the community (project NULL) and of each project, in their order. */
export function createTeasersRepo(db: Db) {
  // The second parameter switches the published filter: with 1 the condition holds for every row,
  // with 0 only published ones remain. Rows of equal position are ordered by id.
  const shapeList = db.prepare<[string, number]>(
    `SELECT content FROM teasers WHERE shape_id = ? AND project_id IS NULL AND (published = 1 OR ? = 1)
     ORDER BY position, id`,
  );
  // The project id alone selects the rows; the community is not compared.
  const projectList = db.prepare<[number, number]>(
    `SELECT content FROM teasers WHERE project_id = ? AND (published = 1 OR ? = 1) ORDER BY position, id`,
  );
  const insert = db.prepare<[string, number | null, number, string, number]>(
    'INSERT INTO teasers (shape_id, project_id, position, content, published) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    shape(shapeId: string, withUnpublished: boolean): TeaserRecord[] {
      return shapeList.all(shapeId, withUnpublished ? 1 : 0) as TeaserRecord[];
    },
    project(projectId: number, withUnpublished: boolean): TeaserRecord[] {
      return projectList.all(projectId, withUnpublished ? 1 : 0) as TeaserRecord[];
    },
    add(
      shapeId: string,
      projectId: number | null,
      position: number,
      content: string,
      published = true,
    ): void {
      insert.run(shapeId, projectId, position, content, published ? 1 : 0);
    },
  };
}

export type TeasersRepo = ReturnType<typeof createTeasersRepo>;

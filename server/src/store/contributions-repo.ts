import type { Db } from './db.ts';

type Json = Record<string, unknown>;

export type GalleryType = 'fotogalerie' | 'videogalerie';

export interface ProjectGallery {
  /** the gallery's name in the upload routes */
  instance: string;
  label: string;
  linkParams: Json;
}

/**
 * What a member contributed to a project, one count per kind. Each kind reads the table its own feature
 * keeps, so that a feature that moves its entries changes one function here.
 */
export function createContributionsRepo(db: Db) {
  // Comments keep their author's id and the project they stand in.
  const comments = db.prepare<[string, number, string]>(
    'SELECT COUNT(*) AS n FROM comments WHERE shape_id = ? AND author_id = ? AND project = ?',
  );
  const contactReports = db.prepare<[number, number]>(
    'SELECT COUNT(*) AS n FROM contact_reports WHERE member_id = ? AND project_id = ?',
  );
  const externalReports = db.prepare<[number, number]>(
    'SELECT COUNT(*) AS n FROM external_reports WHERE member_id = ? AND project_id = ?',
  );
  const menuTargets = db.prepare<[number]>(
    'SELECT tab_title, target FROM menu_entries WHERE project_id = ? ORDER BY position, id',
  );
  const entries = db.prepare<[number, string, string, string]>(
    `SELECT COUNT(*) AS n FROM content_entries e JOIN content_instances i ON i.id = e.instance_id
     WHERE e.author_id = ? AND i.project = ? AND i.name = ? AND i.type = ?`,
  );
  const count = (row: unknown) => (row as { n: number }).n;

  return {
    commentsBy(shapeId: string, authorId: number, projectShortName: string): number {
      return count(comments.get(shapeId, authorId, projectShortName));
    },
    contactReportsBy(memberId: number, projectId: number): number {
      return count(contactReports.get(memberId, projectId));
    },
    externalReportsBy(memberId: number, projectId: number): number {
      return count(externalReports.get(memberId, projectId));
    },
    /** Pictures of the member (by author id) in one image gallery of the project. */
    picturesBy(authorId: number, projectShortName: string, instance: string): number {
      return count(entries.get(authorId, projectShortName, instance, 'fotogalerie'));
    },
    /** Videos of the member (by author id) in one video gallery of the project. */
    videosBy(authorId: number, projectShortName: string, instance: string): number {
      return count(entries.get(authorId, projectShortName, instance, 'videogalerie'));
    },
    /** The project's galleries of one type, as its menu leads to them. */
    galleriesOf(projectId: number, type: GalleryType): ProjectGallery[] {
      const out: ProjectGallery[] = [];
      for (const row of menuTargets.all(projectId) as Array<{ tab_title: string; target: string }>) {
        const target = JSON.parse(row.target) as Json;
        if (target.targetType !== 'content_overview' || target.contentType !== type) continue;
        if (typeof target.instance !== 'string' || out.some((g) => g.instance === target.instance)) continue;
        out.push({ instance: target.instance, label: row.tab_title, linkParams: target });
      }
      return out;
    },
  };
}

export type ContributionsRepo = ReturnType<typeof createContributionsRepo>;

import type { Db } from './db.ts';

export const AUDIENCES = ['visitor', 'member', 'editor'] as const;
export type Audience = (typeof AUDIENCES)[number];

type Json = Record<string, unknown>;

export interface MenuEntry {
  tabTitle: string;
  navigationTarget: Json;
}

export function createMenusRepo(db: Db) {
  // One statement per audience: the column name comes from this table, never from input.
  const column: Record<Audience, string> = {
    visitor: 'for_visitor',
    member: 'for_member',
    editor: 'for_editor',
  };
  const shapeLists = new Map(
    AUDIENCES.map((a) => [
      a,
      db.prepare<[string]>(
        `SELECT tab_title, target FROM menu_entries WHERE shape_id = ? AND project_id IS NULL AND ${column[a]} = 1 ORDER BY position, id`,
      ),
    ]),
  );
  const projectLists = new Map(
    AUDIENCES.map((a) => [
      a,
      db.prepare<[number]>(
        `SELECT tab_title, target FROM menu_entries WHERE project_id = ? AND ${column[a]} = 1 ORDER BY position, id`,
      ),
    ]),
  );
  const insert = db.prepare(
    `INSERT INTO menu_entries (shape_id, project_id, position, tab_title, target, for_visitor, for_member, for_editor)
     VALUES (@shapeId, @projectId, @position, @tabTitle, @target, @visitor, @member, @editor)`,
  );

  const toEntries = (rows: unknown[]): MenuEntry[] =>
    (rows as Array<{ tab_title: string; target: string }>).map((r) => ({
      tabTitle: r.tab_title,
      navigationTarget: JSON.parse(r.target) as Json,
    }));

  return {
    shapeMenu(shapeId: string, audience: Audience): MenuEntry[] {
      return toEntries(shapeLists.get(audience)!.all(shapeId));
    },
    projectMenu(projectId: number, audience: Audience): MenuEntry[] {
      return toEntries(projectLists.get(audience)!.all(projectId));
    },
    add(
      shapeId: string,
      projectId: number | null,
      position: number,
      entry: MenuEntry,
      audiences: readonly Audience[],
    ): void {
      insert.run({
        shapeId,
        projectId,
        position,
        tabTitle: entry.tabTitle,
        target: JSON.stringify(entry.navigationTarget),
        visitor: audiences.includes('visitor') ? 1 : 0,
        member: audiences.includes('member') ? 1 : 0,
        editor: audiences.includes('editor') ? 1 : 0,
      });
    },
  };
}

export type MenusRepo = ReturnType<typeof createMenusRepo>;

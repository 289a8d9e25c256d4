/** Schema changes in order; a migration, once shipped, is never edited: add a new one. */
export interface Migration {
  id: number;
  sql: string;
}

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE first_page_elements (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        editor_only INTEGER NOT NULL DEFAULT 0,
        element TEXT NOT NULL
      );
      CREATE INDEX first_page_elements_shape ON first_page_elements (shape_id, position);
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        place_key TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        author_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX comments_place ON comments (shape_id, place_key, created_at);
    `,
  },
];

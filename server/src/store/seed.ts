/*
 * Fills a new database with the demo community by running the seed steps in order within one
 * transaction. A settings row written in that same transaction marks the work as done, so a failed
 * run leaves no mark and a later call tries again. The steps pass nothing to each other directly;
 * later ones look up rows that earlier ones stored. Media files are copied before the transaction
 * begins, so a rollback does not remove them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.ts';
import type { ServerContext } from '../context.ts';
import { seedMembers, seedProfileEvents } from './seed-members.ts';
import { seedProjects, seedShapeMenu } from './seed-projects.ts';
import { seedQuestionnaires } from './seed-questionnaires.ts';
import { seedBlogs, seedTeasers } from './seed-blogs.ts';
import { seedContent } from './seed-content.ts';
import { seedArticleComments, seedArticles } from './seed-articles.ts';
import { seedParticipations } from './seed-participations.ts';
import { seedProfile } from './seed-profile.ts';
import { readSeed } from './seed-read.ts';

type Json = Record<string, unknown>;

/** A seed step fills one domain from the seed folder; later domains add their own steps. */
export type SeedStep = (ctx: ServerContext, seedDir: string) => void | Promise<void>;

const seedFirstPage: SeedStep = (ctx, seedDir) => {
  const seed = readSeed<{ shapeId: string; elements: Array<{ editorOnly?: boolean; element: Json }> }>(
    seedDir,
    'first-page.json',
    {
      shapeId: 'velora.viz',
      elements: [],
    },
  );
  // The array index becomes the position, and only a literal true counts as editor only.
  seed.elements.forEach((entry, i) =>
    ctx.repos.firstPage.add(seed.shapeId, i, entry.element, entry.editorOnly === true),
  );
};

const seedComments: SeedStep = (ctx, seedDir) => {
  const comments = readSeed<
    Array<{
      shapeId?: string;
      place: string;
      title: string;
      content: string;
      author: string;
      createdAt: string;
    }>
  >(seedDir, 'comments.json', []);
  const insert = ctx.db.prepare(
    'INSERT INTO comments (shape_id, place_key, title, content, author_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const c of comments)
    insert.run(c.shapeId ?? 'velora.viz', c.place, c.title, c.content, c.author, c.createdAt);
};

/**
 * The order matters: participations and profile answers look members up by name and throw if those
 * are not stored yet.
 */
export const SEED_STEPS: SeedStep[] = [
  seedFirstPage,
  seedComments,
  seedMembers,
  seedProfileEvents,
  seedProjects,
  seedShapeMenu,
  // after members and projects, whose names it uses
  seedQuestionnaires,
  seedBlogs,
  seedTeasers,
  seedArticles,
  seedArticleComments,
  seedParticipations,
  seedProfile,
  // after members, whose entries they are
  seedContent,
];

/**
 * Only the presence of the row counts, not the time stored in it.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get() !== undefined;
}

/** Loads the demo community into an empty database and copies its pictures into the media folder. */
export async function seedIfEmpty(ctx: ServerContext, steps: SeedStep[] = SEED_STEPS): Promise<boolean> {
  // False means the database was seeded earlier; a failed seeding throws instead.
  if (isSeeded(ctx.db)) return false;
  const seedDir = ctx.config.seedDir;
  const media = path.join(seedDir, 'media');
  const target = path.join(ctx.config.dataDir, 'media');
  // Created even when the seed folder has no media, and an existing folder is no error.
  fs.mkdirSync(target, { recursive: true });
  if (fs.existsSync(media)) fs.cpSync(media, target, { recursive: true });
  ctx.db.exec('BEGIN');
  try {
    // Each step is awaited before the next starts, since the next may need its rows.
    for (const step of steps) await step(ctx, seedDir);
    ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    ctx.db.exec('COMMIT');
  } catch (error) {
    ctx.db.exec('ROLLBACK');
    throw error;
  }
  return true;
}

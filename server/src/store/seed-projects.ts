/*
 * Stores the projects of projects.json with their menus, and the community's own menu from
 * menus.json. Menu positions come from the array order, so moving an entry in the file moves it in
 * the menu. A project is added before its menu because the menu rows carry its new id; the
 * community's menu carries null there.
 */
import type { ServerContext } from '../context.ts';
import { AUDIENCES, type Audience, type MenuEntry } from './menus-repo.ts';
import { PROJECT_STATUSES, type NewProject } from './projects-repo.ts';
import { readSeed } from './seed-read.ts';

type SeedMenuEntry = MenuEntry & { audiences?: Audience[] };
type SeedProject = Omit<NewProject, 'shapeId'> & { menu?: SeedMenuEntry[] };

/**
 * An entry without audiences gets all of AUDIENCES, but an empty list stays empty, as ?? replaces
 * only null and undefined.
 */
function audiencesOf(entry: SeedMenuEntry, file: string): readonly Audience[] {
  const list = entry.audiences ?? AUDIENCES;
  for (const a of list) if (!AUDIENCES.includes(a)) throw new Error(`${file}: unknown audience ${a}`);
  return list;
}

export function seedProjects(ctx: ServerContext, seedDir: string): void {
  const seed = readSeed<{ shapeId: string; projects: SeedProject[] }>(seedDir, 'projects.json', {
    shapeId: 'velora.viz',
    projects: [],
  });
  // The menu is split off so that the repository receives the project's own fields alone.
  for (const { menu, ...project } of seed.projects) {
    if (!PROJECT_STATUSES.includes(project.status))
      throw new Error(`projects.json: unknown status ${project.status}`);
    const id = ctx.repos.projects.add({ ...project, shapeId: seed.shapeId });
    (menu ?? []).forEach((entry, i) =>
      ctx.repos.menus.add(seed.shapeId, id, i, entry, audiencesOf(entry, 'projects.json')),
    );
  }
}

export function seedShapeMenu(ctx: ServerContext, seedDir: string): void {
  const seed = readSeed<{ shapeId: string; entries: SeedMenuEntry[] }>(seedDir, 'menus.json', {
    shapeId: 'velora.viz',
    entries: [],
  });
  seed.entries.forEach((entry, i) =>
    ctx.repos.menus.add(seed.shapeId, null, i, entry, audiencesOf(entry, 'menus.json')),
  );
}

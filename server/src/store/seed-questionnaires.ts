import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { checkAnswers } from '../domain/answer-rules.ts';
import { FORMS, type Form } from './questionnaire-model.ts';

interface SeedQuestionnaire {
  form: Form;
  /** the community's own forms; a project's forms take the project's community */
  shapeId?: string;
  project?: string;
  name?: string;
  published?: boolean;
  questionnaire: unknown;
  /** answers already given, by user name */
  answers?: Record<string, unknown>;
}

export const QUESTIONNAIRE_DIR = 'questionnaires';

/** Every `questionnaires/*.json`, in name order; runs after the members and projects are in. */
export function seedQuestionnaires(ctx: ServerContext, seedDir: string): void {
  const dir = path.join(seedDir, QUESTIONNAIRE_DIR);
  if (!fs.existsSync(dir)) return;
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  for (const file of files) {
    const seed = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as SeedQuestionnaire;
    if (!FORMS.includes(seed.form)) throw new Error(`${file}: unknown form ${String(seed.form)}`);
    let shapeId = seed.shapeId;
    if (seed.project) {
      const project = ctx.repos.projects.byShortName(seed.project);
      if (!project) throw new Error(`${file}: unknown project ${seed.project}`);
      shapeId = project.shapeId;
    }
    if (!shapeId) throw new Error(`${file}: shapeId or project missing`);
    const id = ctx.repos.questionnaires.add({
      shapeId,
      form: seed.form,
      project: seed.project,
      name: seed.name,
      published: seed.published,
      definition: seed.questionnaire,
    });
    const stored = ctx.repos.questionnaires.find(seed.form, {
      shapeId,
      project: seed.project,
      name: seed.name,
    })!;
    for (const [username, data] of Object.entries(seed.answers ?? {})) {
      const member = ctx.repos.members.withPassword(shapeId, username)?.member;
      if (!member) throw new Error(`${file}: unknown member ${username}`);
      // Seed answers pass the same checks as a member's, so the demo shows only what a member could enter.
      const checked = checkAnswers(stored.definition.questionList, data, seed.form);
      if ('malformed' in checked) throw new Error(`${file}, ${username}: ${checked.malformed}`);
      if (checked.faults.length > 0)
        throw new Error(
          `${file}, ${username}: ${checked.faults.map((f) => `${f.key} ${f.code}`).join(', ')}`,
        );
      ctx.repos.answers.save(id, member.id, checked.answers);
    }
  }
}

import type { Db } from './db.ts';
import type { Form, QuestionnaireDefinition } from './questionnaire-model.ts';
import { readDefinition } from './questionnaire-model.ts';

export interface StoredQuestionnaire {
  id: number;
  shapeId: string;
  form: Form;
  /** the project's short name; empty for the community's own forms */
  project: string;
  /** the survey's name; empty for registration and application */
  name: string;
  /** an unpublished questionnaire exists only for editors */
  published: boolean;
  definition: QuestionnaireDefinition;
}

export interface NewQuestionnaire {
  shapeId: string;
  form: Form;
  project?: string;
  name?: string;
  published?: boolean;
  definition: unknown;
}

interface Row {
  id: number;
  shape_id: string;
  form: Form;
  project: string;
  name: string;
  published: number;
  definition: string;
}

function toStored(row: Row): StoredQuestionnaire {
  return {
    id: row.id,
    shapeId: row.shape_id,
    form: row.form,
    project: row.project,
    name: row.name,
    published: row.published === 1,
    definition: JSON.parse(row.definition) as QuestionnaireDefinition,
  };
}

export function createQuestionnairesRepo(db: Db) {
  const find = db.prepare<[Form, string, string, string]>(
    'SELECT * FROM questionnaires WHERE form = ? AND shape_id = ? AND project = ? AND name = ?',
  );
  const insert = db.prepare(
    `INSERT INTO questionnaires (shape_id, form, project, name, published, definition)
     VALUES (@shapeId, @form, @project, @name, @published, @definition)`,
  );

  return {
    /** one form of a community, or of a project (`project` its short name), or one survey by name */
    find(
      form: Form,
      where: { shapeId: string; project?: string; name?: string },
    ): StoredQuestionnaire | undefined {
      const row = find.get(form, where.shapeId, where.project ?? '', where.name ?? '') as Row | undefined;
      return row && toStored(row);
    },
    /** checks the definition first, so that a broken seed file fails the start, not a member's visit */
    add(q: NewQuestionnaire): number {
      const definition = readDefinition(q.definition, `${q.form} ${q.project ?? ''} ${q.name ?? ''}`.trim());
      const result = insert.run({
        shapeId: q.shapeId,
        form: q.form,
        project: q.project ?? '',
        name: q.name ?? '',
        published: q.published === false ? 0 : 1,
        definition: JSON.stringify(definition),
      });
      return Number(result.lastInsertRowid);
    },
  };
}

export type QuestionnairesRepo = ReturnType<typeof createQuestionnairesRepo>;

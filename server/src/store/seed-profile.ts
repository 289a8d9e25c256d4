import type { ServerContext } from '../context.ts';
import { fromProfileAnswer, toProfileAnswer } from '../domain/profile-answers.ts';
import { propertyKey } from './questionnaire-model.ts';
import { readSeed } from './seed-read.ts';

interface SeedProfile {
  shapeId: string;
  categories: Array<{ name: string; questionList: unknown[] }>;
  /** user name → category name → stored answers */
  answers?: Record<string, Record<string, Record<string, unknown>>>;
  /** user name → media path of the profile image */
  images?: Record<string, string>;
}

function memberOf(ctx: ServerContext, shapeId: string, username: string) {
  const member = ctx.repos.members.withPassword(shapeId, username)?.member;
  if (!member) throw new Error(`profile-categories.json: unknown member ${username}`);
  return member;
}

/** The interest categories, the members' answers to them and their profile images; after the members. */
export function seedProfile(ctx: ServerContext, seedDir: string): void {
  const seed = readSeed<SeedProfile>(seedDir, 'profile-categories.json', {
    shapeId: 'velora.viz',
    categories: [],
  });
  const ids = new Map<string, number>();
  seed.categories.forEach((category, i) =>
    ids.set(category.name, ctx.repos.profile.addCategory(seed.shapeId, category.name, i, category)),
  );
  const categories = new Map(ctx.repos.profile.categories(seed.shapeId).map((c) => [c.name, c]));
  for (const [username, byCategory] of Object.entries(seed.answers ?? {})) {
    const member = memberOf(ctx, seed.shapeId, username);
    for (const [name, answers] of Object.entries(byCategory)) {
      const category = categories.get(name);
      if (!category) throw new Error(`profile-categories.json: unknown category ${name}`);
      // Each answer goes through the profile's form and back, so that only what a member could send is seeded.
      for (const [key, stored] of Object.entries(answers)) {
        const question = category.definition.questionList.find((q) => propertyKey(q) === key);
        if (!question) throw new Error(`profile-categories.json: ${name} has no question ${key}`);
        const again = fromProfileAnswer(question, toProfileAnswer(question, stored), stored);
        if (JSON.stringify(again) !== JSON.stringify(stored))
          throw new Error(`profile-categories.json: ${username}, ${key} is no answer of its question`);
      }
      ctx.repos.profile.saveAnswers(ids.get(name)!, member.id, answers);
    }
  }
  for (const [username, image] of Object.entries(seed.images ?? {}))
    ctx.repos.profile.setImage(memberOf(ctx, seed.shapeId, username).id, image);
}

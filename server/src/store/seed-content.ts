/** Seeds the projects' galleries: instances and the entries of the demo members, pictures by path. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { SeedStep } from './seed.ts';
import type { ContentType } from './content-repo.ts';

/**
 * Which optional fields are read depends on the instance's type: picture for 'fotogalerie',
 * videoId for 'videogalerie', and image to instructions for the remaining types.
 */
interface SeedEntry {
  key: string;
  /** the demo member's user name */
  author: string;
  title: string;
  text: string;
  picture?: string;
  videoId?: string;
  image?: string;
  additionalImages?: string[];
  portion?: string;
  ingredients?: string[];
  instructions?: string;
}

interface SeedInstance {
  project: string;
  name: string;
  type: ContentType;
  title: string;
  postingAllowed: boolean;
  entries: SeedEntry[];
}

export const seedContent: SeedStep = async (ctx, seedDir) => {
  const file = path.join(seedDir, 'content.json');
  // Without the file there are no galleries to seed, which is not an error.
  if (!fs.existsSync(file)) return;
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as { shapeId: string; instances: SeedInstance[] };
  const media = path.join(seedDir, 'media');
  // Sizes by picture path, kept for the whole run, so a picture that comes up again later is not
  // measured again.
  const sizes = new Map<string, { width: number; height: number }>();
  const picture = async (value: string) => {
    if (!sizes.has(value)) {
      const meta = await sharp(path.join(media, value)).metadata();
      sizes.set(value, { width: meta.width ?? 0, height: meta.height ?? 0 });
    }
    // The three variants share one path, as no smaller copies are made; width and height are those
    // of the original.
    return { full: value, thumb: value, nav: value, ...sizes.get(value)! };
  };
  // Months count from 0 in Date.UTC, so 10 means November. A fixed start gives the entries the
  // same times on each run.
  const start = Date.UTC(2026, 10, 1);
  for (const instance of seed.instances) {
    const id = ctx.repos.content.addInstance({ shapeId: seed.shapeId, ...instance });
    // Counts down so that the first entry listed gets the latest time: with three entries the
    // offsets from start are 3, 2 and 1 hours.
    let n = instance.entries.length;
    for (const e of instance.entries) {
      // Serves only to find the member by user name; no password is checked here.
      const author = ctx.repos.members.withPassword(seed.shapeId, e.author)?.member;
      if (!author) throw new Error(`seed content: no member ${e.author}`);
      let data: Record<string, unknown>;
      // The shape of data follows the instance's type, and fields missing in the seed become empty
      // texts or lists, so readers find them present.
      if (instance.type === 'fotogalerie') data = { picture: await picture(e.picture ?? '') };
      else if (instance.type === 'videogalerie') data = { videoId: e.videoId ?? '' };
      else
        data = {
          ...(e.image ? { image: await picture(e.image) } : {}),
          additionalImages: await Promise.all((e.additionalImages ?? []).map(picture)),
          portion: e.portion ?? '',
          ingredients: e.ingredients ?? [],
          instructions: e.instructions ?? '',
        };
      // newest first in the gallery, as listed
      ctx.repos.content.addEntry({
        key: e.key,
        instanceId: id,
        authorId: author.author,
        title: e.title,
        text: e.text,
        data,
        createdAt: start + n-- * 3_600_000,
      });
    }
  }
};

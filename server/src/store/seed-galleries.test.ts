/*
 * Checks that the galleries named in the seed's JSON files exist in a seeded database. It walks
 * the seed folder, collects names from link targets and from client links inside texts, and
 * compares them with the stored content instances by project, name and type.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHAPE, testServer, type TestServer } from '../test-support.ts';

const SEED_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed');
/**
 * From the word in a client link to the stored type. The keys must match the alternatives in the
 * pattern below, or the type would be undefined.
 */
const ROUTE_TYPES: Record<string, string> = {
  gallery: 'fotogalerie',
  videos: 'videogalerie',
  recipes: 'rezepte',
};

interface Named {
  file: string;
  project: string;
  instance: string;
  type: string;
}

/** every gallery the seed's texts and link targets name: targets with an instance, and client links */
function namedGalleries(): Named[] {
  const found: Named[] = [];
  const visit = (value: unknown, file: string) => {
    if (typeof value === 'string') {
      // `#/project/abc/gallery/xyz` gives project `abc`, instance `xyz` and type `fotogalerie`.
      // Quotes and white space end a name, so links within HTML attributes are read correctly.
      for (const m of value.matchAll(/#\/project\/([^/"'\s]+)\/(gallery|videos|recipes)\/([^/"'\s]+)/g))
        found.push({ file, project: m[1]!, instance: m[3]!, type: ROUTE_TYPES[m[2]!]! });
      return;
    }
    if (Array.isArray(value)) return value.forEach((v) => visit(v, file));
    if (!value || typeof value !== 'object') return;
    const record = value as Record<string, unknown>;
    // A target without a project gets the empty text, which then has to match a row whose project
    // is empty too.
    if (typeof record.instance === 'string' && typeof record.contentType === 'string')
      found.push({
        file,
        project: String(record.project ?? ''),
        instance: record.instance,
        type: record.contentType,
      });
    // Goes on into the values even after a match, since targets and texts can be nested deeper.
    Object.values(record).forEach((v) => visit(v, file));
  };
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const full = path.join(dir, name);
      if (fs.statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.json'))
        visit(JSON.parse(fs.readFileSync(full, 'utf8')), path.relative(SEED_DIR, full));
    }
  };
  walk(SEED_DIR);
  return found;
}

describe('the seed’s galleries', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  it('hold every gallery a menu, link or text of the seed names, of the type it is named with', () => {
    const named = namedGalleries();
    // Without this, a search that finds nothing would let the test pass with nothing compared.
    expect(named.length).toBeGreaterThan(0);
    const stored = new Set(
      (
        server.ctx.db
          .prepare('SELECT project, name, type FROM content_instances WHERE shape_id = ?')
          .all(SHAPE) as Array<{ project: string; name: string; type: string }>
      ).map((row) => `${row.project}/${row.name}/${row.type}`),
    );
    // The whole entries are kept, so a failure shows the seed file that names the missing gallery.
    const missing = named.filter((n) => !stored.has(`${n.project}/${n.instance}/${n.type}`));
    expect(missing).toEqual([]);
  });
});

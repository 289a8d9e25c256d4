/**
 * The lint rule that keeps the server's layers one way: plugins reach no workflow, route or the context
 * that holds them, workflows reach no route, and the picture work stands below them all.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

async function importFaults(file: string, specifier: string): Promise<string[]> {
  const code = `import { x } from '${specifier}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe("the server's layers", () => {
  it.each([
    ['server/src/plugins/x.ts', '../domain/login.ts'],
    ['server/src/plugins/x.ts', '../routes/route.ts'],
    ['server/src/plugins/x.ts', '../context.ts'],
    ['server/src/plugins/x.ts', '../context'],
    ['server/src/domain/x.ts', '../routes/route.ts'],
    ['server/src/domain/x.ts', '../routes/schemas'],
    ['server/src/pictures/x.ts', '../plugins/media.ts'],
    ['server/src/pictures/x.ts', '../domain/content.ts'],
    ['server/src/pictures/x.ts', '../routes/content.ts'],
    // the seam to the client still holds in every layer
    ['server/src/plugins/x.ts', '../../../app/src/core/config.ts'],
    ['server/src/domain/x.ts', '../../../app/src/core/config.ts'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await importFaults(file, specifier)).not.toEqual([]);
  });

  it.each([
    ['server/src/plugins/x.ts', './auth.ts'],
    ['server/src/plugins/x.ts', '../store/db.ts'],
    ['server/src/plugins/x.ts', '../pictures/pictures.ts'],
    ['server/src/domain/x.ts', '../plugins/auth.ts'],
    ['server/src/domain/x.ts', '../context.ts'],
    ['server/src/domain/x.ts', '../pictures/pictures.ts'],
    ['server/src/routes/x.ts', '../domain/visibility.ts'],
    ['server/src/app.ts', './routes/menu.ts'],
    // tests put the layers together as they need
    ['server/src/plugins/x.test.ts', '../context.ts'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await importFaults(file, specifier)).toEqual([]);
  });
});

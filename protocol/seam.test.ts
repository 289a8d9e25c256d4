/**
 * The lint rule that keeps the seam: the server reaches nothing of the client, the client nothing of
 * the server, and the package neither side nor any platform.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function importFaults(file: string, specifier: string): Promise<string[]> {
  const code = `import { x } from '${specifier}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the seam between client, server and protocol', () => {
  it.each([
    ['server/src/domain/x.ts', '../../../app/src/core/config.ts'],
    ['server/src/domain/x.ts', '@velora/app/src/core/config.ts'],
    ['server/seed/x.ts', '../../app/src/questionnaire/prepare.ts'],
    ['app/src/core/x.ts', '../../../server/src/config.ts'],
    ['app/src/content/x.test.ts', '../../../server/src/app.ts'],
    ['app/src/views/x.ts', '@velora/server/src/app.ts'],
    ['protocol/src/x.ts', '../../app/src/core/config.ts'],
    ['protocol/src/member/x.ts', '../../../server/src/config.ts'],
    ['protocol/src/x.ts', 'vue'],
    ['protocol/src/x.ts', 'node:fs'],
    ['protocol/src/x.ts', 'fastify'],
    ['protocol/src/x.ts', 'dompurify'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await importFaults(file, specifier)).not.toEqual([]);
  });

  it.each([
    ['server/src/domain/x.ts', '@velora/protocol/checks.ts'],
    ['app/src/content/x.ts', '@velora/protocol/text-forms.ts'],
    ['protocol/src/member/x.ts', '../checks.ts'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await importFaults(file, specifier)).toEqual([]);
  });
});

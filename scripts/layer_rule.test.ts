// @vitest-environment node
// The layer rule as ESLint runs it, on small trees written for each case.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import { floors } from '../eslint.config.js';
import house from './layer_rule.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Lints a tree of files with the rule alone; answers each problem as "file: message". */
async function lint(tree: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  dir = root;
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { house },
        rules: { 'house/layers': ['error', { root: 'src', floors }] },
      },
    ],
  });
  const results = await eslint.lintFiles(['**/*.ts']);
  return results.flatMap((result) => result.messages.map((m) => `${result.filePath.slice(root.length + 1)}: ${m.message}`)).sort();
}

describe('the layer rule', () => {
  it('refuses an import from a higher floor and names the order', async () => {
    expect(await lint({ 'src/core/a.ts': "import { p } from '../pages/p';\nexport const a = p;\n", 'src/pages/p.ts': 'export const p = 1;\n' })).toEqual([
      'src/core/a.ts: src/core/a.ts (core) may not import src/pages/p.ts (pages): the floors are core < models < config/platform < services < navigation/common < app < pages.',
    ]);
  });

  it.each([
    ['a lower floor', "import { a } from '../core/a';"],
    ['its own floor', "import { c } from '../common/c';"],
    ['a package', "import { a } from 'react';"],
  ])('lets a file import from %s', async (_, line) => {
    const tree = { 'src/navigation/n.ts': `${line}\nexport const n = 1;\n`, 'src/core/a.ts': 'export const a = 1;\n', 'src/common/c.ts': 'export const c = 1;\n' };
    expect(await lint(tree)).toEqual([]);
  });

  it.each([
    ['static imports', "import { y } from './y';\nexport const x = () => y;\n"],
    ['an import that names only types inline', "import { type Y } from './y';\nexport type X = Y;\n"],
  ])('refuses a circle through %s, wherever it starts', async (_, x) => {
    const tree = { 'server/x.ts': x, 'server/y.ts': "import { x } from './x';\nexport const y = x;\nexport type Y = number;\n" };
    expect(await lint(tree)).toEqual([
      'server/x.ts: An import circle: server/x.ts → server/y.ts → server/x.ts.',
      'server/y.ts: An import circle: server/y.ts → server/x.ts → server/y.ts.',
    ]);
  });

  it('names every file of a longer circle', async () => {
    const tree = {
      'src/pages/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'src/pages/b.ts': "import { c } from './c';\nexport const b = c;\n",
      'src/pages/c.ts': "export { a as c } from './a';\n",
    };
    expect((await lint(tree))[0]).toBe('src/pages/a.ts: An import circle: src/pages/a.ts → src/pages/b.ts → src/pages/c.ts → src/pages/a.ts.');
  });

  it.each([
    ['only for types', "import type { Y } from './y';\nexport type X = Y | 1;\n", "import type { X } from './x';\nexport type Y = X[];\n"],
    ['one way through a lazily loaded chunk', "export const x = () => import('./y');\n", "import { x } from './x';\nexport const y = x;\n"],
  ])('allows files that import each other %s', async (_, x, y) => {
    const tree = { 'src/services/x.ts': x, 'src/services/y.ts': y };
    expect(await lint(tree)).toEqual([]);
  });

  it('holds a lazily loaded chunk to the floors too', async () => {
    const tree = { 'src/models/m.ts': "export const m = () => import('../services/s');\n", 'src/services/s.ts': 'export const s = 1;\n' };
    expect(await lint(tree)).toEqual([
      'src/models/m.ts: src/models/m.ts (models) may not import src/services/s.ts (services): the floors are core < models < config/platform < services < navigation/common < app < pages.',
    ]);
  });
});

/*
 * Starts one Vite server in middleware mode from the app's own config and asks its plugin
 * container where an emotion hook import leads, as seen from two emotion browser builds. Both
 * cases share that server, so it is created before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

// The unit tests load emotion as Node does; only the app's build resolves it as the app runs.
const root = resolve(import.meta.dirname, '../..');
/**
 * Resolving package.json instead of the bare name gives the package's root folder, to which each
 * case adds its build file's path.
 */
const packageDir = (name: string) => dirname(createRequire(join(root, 'package.json')).resolve(`${name}/package.json`));
let vite: ViteDevServer;
beforeAll(async () => {
  vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
});
afterAll(() => vite.close());

describe("emotion's insertion hooks in the build", () => {
  it.each([
    ['styled components', '@emotion/styled', 'base/dist/emotion-styled-base.browser.esm.js'],
    ['the css prop and global styles', '@emotion/react', 'dist/emotion-react.browser.esm.js'],
  ])('come from the app for %s', async (_what, name, file) => {
    const importer = join(packageDir(name), file);
    const resolved = await vite.pluginContainer.resolveId('@emotion/use-insertion-effect-with-fallbacks', importer);
    expect(resolved?.id).toBe(join(root, 'src/common/style_insertion.ts'));
  });
});

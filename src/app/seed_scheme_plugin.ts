import { runnerImport, type Plugin } from 'vite';
import type { lightSchemeFromSeed } from './seed_scheme';

const virtualId = 'virtual:seed-scheme';
const resolvedId = '\0' + virtualId;

/**
 * Provides `virtual:seed-scheme`: the light colour roles of `seedHex`, computed once while the
 * app is built. The colour package imports its own files without extensions, which Node cannot
 * load, so it is run through Vite's module runner with the package inlined.
 */
export function seedScheme(seedHex: string): Plugin {
  let code: Promise<string> | undefined;
  const compute = async (): Promise<string> => {
    const { module } = await runnerImport<{ lightSchemeFromSeed: typeof lightSchemeFromSeed }>(
      new URL('./seed_scheme.ts', import.meta.url).pathname,
      {
        logLevel: 'silent',
        environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
      },
    );
    const colors = module.lightSchemeFromSeed(seedHex);
    return `export const seedHex = ${JSON.stringify(seedHex)};\nexport const lightScheme = ${JSON.stringify(colors)};\n`;
  };
  return {
    name: 'vantrel-seed-scheme',
    resolveId(id) {
      return id === virtualId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      code ??= compute();
      return code;
    },
  };
}

import { runnerImport, type Plugin } from 'vite';
import type { schemeFromSeed } from './seed_scheme';

const virtualId = 'virtual:seed-scheme';
const resolvedId = '\0' + virtualId;

/**
 * Provides `virtual:seed-scheme`: the light and dark colour roles of `seedHex`, computed once while the
 * app is built. The colour package imports its own files without extensions, which Node cannot
 * load, so it is run through Vite's module runner with the package inlined.
 */
export function seedScheme(seedHex: string): Plugin {
  let code: Promise<string> | undefined;
  const compute = async (): Promise<string> => {
    const { module } = await runnerImport<{ schemeFromSeed: typeof schemeFromSeed }>(
      new URL('./seed_scheme.ts', import.meta.url).pathname,
      {
        logLevel: 'silent',
        environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
      },
    );
    const light = JSON.stringify(module.schemeFromSeed(seedHex, false));
    const dark = JSON.stringify(module.schemeFromSeed(seedHex, true));
    return `export const seedHex = ${JSON.stringify(seedHex)};\nexport const lightScheme = ${light};\nexport const darkScheme = ${dark};\n`;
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

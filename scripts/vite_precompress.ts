import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats worth compressing; images, fonts and media are compressed already. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.svg', '.txt', '.xml']);
/** Below this a compressed body saves less than its headers cost. */
const minBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

async function compressFile(file: string): Promise<void> {
  const body = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipped(body, { level: 9 }),
  ]);
  // A variant no smaller than the file itself would only cost the server a lookup.
  await Promise.all([br.length < body.length && writeFile(`${file}.br`, br), gz.length < body.length && writeFile(`${file}.gz`, gz)]);
}

/**
 * Writes name.br and name.gz beside every text file of the build, once, so that the local backend
 * sends compressed bodies without compressing per request. Runs after every other plugin has
 * written its files (the service worker comes last).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vantrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((file) => compressible.has(extname(file)));
        const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
        await Promise.all(files.filter((_, i) => sizes[i] >= minBytes).map(compressFile));
      },
    },
  };
}

// Builds the backend once into plain JavaScript, dist-server/main.js, which `npm start` runs with
// Node. Run as TypeScript through a loader, every request would pay for what the loader adds (a
// naming wrapper around each function created), and each start for compiling every file again.
// Run: npx tsx scripts/build_server.ts
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(import.meta.dirname, '..');
/** Beside dist/, so that the server finds ../dist and ../package.json from here as it does from server/. */
const serverBuildDir = resolve(root, 'dist-server');
const serverMain = resolve(serverBuildDir, 'main.js');

export async function buildServer(): Promise<string> {
  await build({
    entryPoints: [resolve(root, 'server/main.ts')],
    outdir: serverBuildDir,
    bundle: true,
    // The Redis client stays a module of its own, loaded only when REDIS_URL is set.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return serverMain;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer();

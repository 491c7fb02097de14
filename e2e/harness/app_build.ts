// Builds the app for the journeys with the fake service's address baked in. The address holds the
// fake's port, so each build lives in dist-e2e/<port>/; a run reuses a fresh build whose port is free
// and claims it with a lock file, so runs started side by side in one working tree never share one.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort, isPortFree } from './ports';

const projectRoot = resolve(import.meta.dirname, '../..');
export const buildsDir = join(projectRoot, 'dist-e2e');
const keptBuilds = 3;

const buildInputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

export interface AppBuild {
  readonly dir: string;
  readonly fakePort: number;
  /** Gives the build back for later runs. */
  release(): void;
}

function walk(path: string, hash: ReturnType<typeof createHash>): void {
  if (!existsSync(path)) return;
  const info = statSync(path);
  hash.update(`${path}\0${info.size}\0${info.mtimeMs}\0`);
  if (info.isDirectory()) for (const name of readdirSync(path).sort()) walk(join(path, name), hash);
}

/** Changes whenever a build input or a VITE_ setting of the environment changes. */
function inputsFingerprint(fakeUrl: string): string {
  const hash = createHash('sha256').update(fakeUrl);
  for (const input of buildInputs) walk(join(projectRoot, input), hash);
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('VITE_')) hash.update(`${name}=${value ?? ''}\0`);
  }
  return hash.digest('hex');
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Claims a port's build for this process; a lock left by a process that is gone is taken over. */
function claim(port: number): boolean {
  const lock = join(buildsDir, `${port}.lock`);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return true;
    } catch {
      const owner = Number(readFileSync(lock, 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) return false;
      rmSync(lock, { force: true });
    }
  }
  return false;
}

function existingBuildPorts(): number[] {
  return readdirSync(buildsDir)
    .filter((name) => /^\d+$/.test(name))
    .map((name) => ({ port: Number(name), used: statSync(join(buildsDir, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used)
    .map((entry) => entry.port);
}

async function claimPort(): Promise<number> {
  for (const port of existingBuildPorts()) {
    if (!claim(port)) continue;
    if (await isPortFree(port)) return port;
    unlinkSync(join(buildsDir, `${port}.lock`));
  }
  for (;;) {
    const port = await freePort();
    if (claim(port)) return port;
  }
}

function pruneOldBuilds(current: number): void {
  for (const port of existingBuildPorts().filter((p) => p !== current).slice(keptBuilds - 1)) {
    if (!claim(port)) continue;
    rmSync(join(buildsDir, String(port)), { recursive: true, force: true });
    rmSync(join(buildsDir, `${port}.json`), { force: true });
    rmSync(join(buildsDir, `${port}.lock`), { force: true });
  }
}

// Vite refuses a second build of the same project while one runs; this one writes only its own
// directory, so it may run beside a build of dist/.
function runViteBuild(outDir: string, fakeUrl: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
      cwd: projectRoot,
      env: { ...process.env, VITE_CONFIG_SERVER_BASE_URL: fakeUrl, VITE_MODEL_SERVICE_BASE_URL: fakeUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done();
      else {
        const log = Buffer.concat(output).toString('utf8').split('\n').filter((line) => !/^\s+at /.test(line));
        fail(new Error(`The journey build failed (exit ${code}):\n${log.join('\n')}`));
      }
    });
  });
}

/** A build of the current sources pointed at http://127.0.0.1:<fakePort>, built only when stale. */
export async function prepareAppBuild(): Promise<AppBuild> {
  mkdirSync(buildsDir, { recursive: true });
  const fakePort = await claimPort();
  const release = () => rmSync(join(buildsDir, `${fakePort}.lock`), { force: true });
  try {
    const fakeUrl = `http://127.0.0.1:${fakePort}`;
    const dir = join(buildsDir, String(fakePort));
    const stampFile = join(buildsDir, `${fakePort}.json`);
    const fingerprint = inputsFingerprint(fakeUrl);
    const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
    if (process.env.E2E_REBUILD === '1' || stamp !== fingerprint || !existsSync(join(dir, 'index.html'))) {
      rmSync(stampFile, { force: true });
      await runViteBuild(dir, fakeUrl);
      writeFileSync(stampFile, fingerprint);
    }
    // Marks the build as the most recently used, for the reuse order and the pruning.
    utimesSync(dir, new Date(), new Date());
    pruneOldBuilds(fakePort);
    return { dir, fakePort, release };
  } catch (error) {
    release();
    throw error;
  }
}

// Builds the app for the journeys with the fake service's address baked in. Each run builds into
// dist-e2e/run-<pid>/ and removes it afterwards, so runs started side by side in one working tree
// never share or delete each other's build.
import { spawn } from 'node:child_process';
import { mkdirSync, rmdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from './ports';
import { removeEndedRuns, runDirName } from './run_dirs';

const projectRoot = resolve(import.meta.dirname, '../..');
export const buildsDir = join(projectRoot, 'dist-e2e');

export interface AppBuild {
  readonly dir: string;
  readonly fakePort: number;
  /** Removes the build. */
  remove(): void;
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

/** A build of the current sources pointed at http://127.0.0.1:<fakePort>. */
export async function prepareAppBuild(): Promise<AppBuild> {
  mkdirSync(buildsDir, { recursive: true });
  removeEndedRuns(buildsDir);
  const fakePort = await freePort();
  const dir = join(buildsDir, runDirName(process.pid));
  const remove = () => {
    rmSync(dir, { recursive: true, force: true });
    try {
      // Only when empty, so a build another run is making stays.
      rmdirSync(buildsDir);
    } catch {
      // another run still uses it
    }
  };
  try {
    await runViteBuild(dir, `http://127.0.0.1:${fakePort}`);
    return { dir, fakePort, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

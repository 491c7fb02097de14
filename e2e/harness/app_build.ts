// Builds the app for the journeys with the fake service's address baked in. Each run builds into
// dist-e2e/run-<pid>/ and removes it afterwards, so runs started side by side in one working tree
// never share or delete each other's build.
import { mkdirSync, rmdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from './ports';
import { removeEndedRuns, runDirName } from './run_dirs';
import { viteBuild } from './vite_build';

const projectRoot = resolve(import.meta.dirname, '../..');
const buildsDir = join(projectRoot, 'dist-e2e');

export interface AppBuild {
  readonly dir: string;
  readonly fakePort: number;
  /** Removes the build. */
  remove(): void;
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
    const fakeUrl = `http://127.0.0.1:${fakePort}`;
    await viteBuild(dir, { env: { VITE_CONFIG_SERVER_BASE_URL: fakeUrl, VITE_MODEL_SERVICE_BASE_URL: fakeUrl } });
    return { dir, fakePort, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

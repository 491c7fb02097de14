// Once per run: the journey build pointed at the fake service's port, served on a port of its own.
import { resolve } from 'node:path';
import { prepareAppBuild } from './app_build';
import { startAppServer } from './app_server';
import { findChromium, missingChromiumMessage } from './browser';
import { removeEndedRuns } from './run_dirs';
import { appUrlVariable, buildDirVariable, fakePortVariable } from './run_env';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (findChromium() === undefined) throw new Error(missingChromiumMessage);
  // Failure artifacts of runs beside this one stay a while for their owners to look at.
  removeEndedRuns(resolve(import.meta.dirname, '../../test-results'), 60 * 60 * 1000);
  const build = await prepareAppBuild();
  try {
    const app = await startAppServer(build.dir);
    process.env[fakePortVariable] = String(build.fakePort);
    process.env[appUrlVariable] = app.url;
    process.env[buildDirVariable] = build.dir;
    return async () => {
      await app.close();
      build.remove();
    };
  } catch (error) {
    build.remove();
    throw error;
  }
}

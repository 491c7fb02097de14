// Once per WebKit run: the journey build pointed at the fake service's port, served on a port of
// its own, as for the Playwright journeys, with the phone frame page beside it.
import { rmSync } from 'node:fs';
import { prepareAppBuild } from '../harness/app_build';
import { startPhoneServer } from './phone_server';
import { appUrlVariable, buildDirVariable, fakePortVariable } from '../harness/run_env';
import { shotsDir } from './webkit_page';

export default async function setup(): Promise<() => Promise<void>> {
  rmSync(shotsDir, { recursive: true, force: true });
  const build = await prepareAppBuild();
  try {
    const app = await startPhoneServer(build.dir);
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

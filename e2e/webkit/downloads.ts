// Where the MiniBrowser puts downloads: a folder of the run's own, named through the user-dirs
// file GLib reads from XDG_CONFIG_HOME (otherwise files land in the home folder).
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface DownloadFolder {
  /** For startWebKitDriver: the browser's environment. */
  env: NodeJS.ProcessEnv;
  dir: string;
  /** Answers the path of the one finished download ending in `suffix`, waiting at most `limitMs`. */
  finished(suffix: string, limitMs?: number): Promise<string>;
  /** Removes every download. */
  clear(): void;
  remove(): void;
}

const size = (path: string) => statSync(path, { throwIfNoEntry: false })?.size;

export function downloadFolder(): DownloadFolder {
  const home = mkdtempSync(join(tmpdir(), 'vantrel-webkit-downloads-'));
  const dir = join(home, 'downloads');
  mkdirSync(dir);
  writeFileSync(join(home, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${dir}"\n`);
  return {
    env: { XDG_CONFIG_HOME: home },
    dir,
    async finished(suffix, limitMs = 60_000) {
      // Finished: under its own name and no longer growing.
      let last: number | undefined;
      for (let waited = 0; waited < limitMs; waited += 250) {
        const name = readdirSync(dir).find((entry) => entry.endsWith(suffix));
        const now = name === undefined ? undefined : size(join(dir, name));
        if (name !== undefined && now !== undefined && now > 0 && now === last) return join(dir, name);
        last = now;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      throw new Error(`No finished download ending in ${suffix} in ${dir} within ${limitMs} ms: ${readdirSync(dir).join(', ') || 'nothing'}`);
    },
    clear() {
      for (const entry of readdirSync(dir)) rmSync(join(dir, entry), { recursive: true, force: true });
    },
    remove() {
      rmSync(home, { recursive: true, force: true });
    },
  };
}

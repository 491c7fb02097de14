// The backend's data folder holds the token and the request budget: private to this user, since the
// token lets anyone spend the model key's quota.
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { fileFailure, StartupFailure } from './startup_failure';

export type Log = (line: string) => void;

const dirFix = 'Point VANTREL_DATA_DIR at a folder this user owns.';

/** Makes the mode of `path` exactly `mode` when it lets group or others in, saying so once. */
function tighten(path: string, mode: number, what: string, log: Log): void {
  // Windows keeps no such mode bits.
  if (process.platform === 'win32') return;
  const current = statSync(path).mode & 0o777;
  if ((current & 0o077) === 0) return;
  try {
    chmodSync(path, mode);
  } catch (error) {
    throw new StartupFailure(
      `${what} ${path} is open to other users (mode ${current.toString(8)}) and cannot be made private (${(error as NodeJS.ErrnoException).code}): run chmod ${mode.toString(8)} on it or use another one.`,
    );
  }
  log(`Made ${what} ${path} private: mode ${current.toString(8)} is now ${mode.toString(8)}.`);
}

/** Makes `dir` (0700) when missing and tightens it when others may read or write it. */
export function ensurePrivateFolder(dir: string, log: Log): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
  } catch (error) {
    throw fileFailure(error, 'the data folder', dir, dirFix);
  }
  tighten(dir, 0o700, 'the data folder', log);
}

/** Tightens an existing file to 0600. */
export function ensurePrivateFile(file: string, log: Log): void {
  tighten(file, 0o600, 'the file', log);
}

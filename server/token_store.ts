// The token the configuration endpoint hands out, kept in a file (by default in the backend's data
// folder) so that it stays the same across restarts and is shared by every instance using that file.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ensurePrivateFile, type Log } from './data_folder';
import { fileFailure, StartupFailure } from './startup_failure';

export const tokenFileName = 'token';

const tokenFix = 'Remove it to have a new token made, or set VANTREL_TOKEN_FILE to a file path.';

function readToken(file: string): string {
  const token = readFileSync(file, 'utf8').trim();
  if (!/^[\w-]{20,200}$/.test(token)) throw new StartupFailure(`${file} holds no token: remove it to have a new one made.`);
  return token;
}

function existingToken(file: string, log: Log): string | undefined {
  try {
    const token = readToken(file);
    ensurePrivateFile(file, log);
    return token;
  } catch (error) {
    if (error instanceof StartupFailure) throw error;
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw fileFailure(error, 'the token file', file, tokenFix);
  }
}

/** The token in `file`, made (readable by this user only) on the first start; a new one only once the file is removed. */
export function loadToken(file: string, log: Log = () => undefined): string {
  const existing = existingToken(file, log);
  if (existing !== undefined) return existing;
  const token = randomBytes(24).toString('base64url');
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // A start beside this one made it first: both use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readToken(file);
    throw fileFailure(error, 'the token file', file, tokenFix);
  }
  return token;
}

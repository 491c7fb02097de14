// The token the configuration endpoint hands out, kept in the backend's data folder so that it stays
// the same across restarts: the app keeps the token it fetched for the life of the page.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const tokenFileName = 'token';

function readToken(file: string): string {
  const token = readFileSync(file, 'utf8').trim();
  if (!/^[\w-]{20,200}$/.test(token)) throw new Error(`${file} holds no token: remove it to have a new one made.`);
  return token;
}

/** The token in `dir`, made (readable by this user only) on the first start; a new one only once the file is removed. */
export function loadToken(dir: string): string {
  const file = join(dir, tokenFileName);
  try {
    return readToken(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const token = randomBytes(24).toString('base64url');
  try {
    writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // A start beside this one made it first: both use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readToken(file);
    throw error;
  }
  return token;
}

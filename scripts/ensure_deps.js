// Runs before `npm start` and `npm test`, so that a fresh clone needs no set-up step of its own:
// installs the locked dependencies with `npm ci` when node_modules is missing or older than
// package-lock.json. Plain Node on purpose: nothing is installed yet when it runs.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function modifiedMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

// npm writes node_modules/.package-lock.json last in every install, so its age is the install's age.
const installed = modifiedMs(join(root, 'node_modules', '.package-lock.json'));
const locked = modifiedMs(join(root, 'package-lock.json'));
const reason = installed === undefined ? 'no dependencies installed' : locked !== undefined && locked > installed ? 'package-lock.json changed' : undefined;

if (reason !== undefined) {
  console.log(`Installing dependencies with npm ci (${reason}) ...`);
  // npm's own output only when it fails: the one line above says what happens.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    console.error(`npm ci failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

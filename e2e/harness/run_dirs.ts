// Journey runs may start side by side in one working tree; each keeps its files in run-<pid>/.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function runDirName(pid: number | string): string {
  return `run-${pid}`;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the run-<pid> folders under parent whose run has ended and that are older than minAgeMs. */
export function removeEndedRuns(parent: string, minAgeMs = 0): void {
  if (!existsSync(parent)) return;
  const now = Date.now();
  for (const name of readdirSync(parent)) {
    const pid = Number(/^run-(\d+)$/.exec(name)?.[1]);
    if (!(pid > 0) || isAlive(pid)) continue;
    const path = join(parent, name);
    if (now - statSync(path).mtimeMs >= minAgeMs) rmSync(path, { recursive: true, force: true });
  }
}

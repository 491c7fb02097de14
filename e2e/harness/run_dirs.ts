// Journey runs may start side by side in one working tree; each keeps its files in run-<pid>/.
import { existsSync, readdirSync, rmSync } from 'node:fs';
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

/** Removes the run-<pid> folders under parent whose run has ended. */
export function removeEndedRuns(parent: string): void {
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    const pid = Number(/^run-(\d+)$/.exec(name)?.[1]);
    if (pid > 0 && !isAlive(pid)) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

// The day's request count in the data folder, so that a restart does not reset it: one byte appended
// per request (appends are atomic, so instances sharing the folder count together), the count being
// the file's size. Only today's file is kept.
import { appendFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileFailure } from './startup_failure';

const prefix = 'requests-';

export class DailyBudgetFile {
  constructor(private readonly dir: string) {}

  /** Removes the files of other days; a start-up failure when the folder cannot be used. */
  prune(today: string): void {
    try {
      for (const name of readdirSync(this.dir)) {
        if (name.startsWith(prefix) && name !== this.fileName(today)) rmSync(join(this.dir, name), { force: true });
      }
    } catch (error) {
      throw fileFailure(error, 'the data folder', this.dir, 'Point VANTREL_DATA_DIR at a folder this user owns.');
    }
  }

  count(day: string, budget: number): boolean {
    const file = join(this.dir, this.fileName(day));
    if (this.size(file) >= budget) return false;
    appendFileSync(file, '.', { mode: 0o600 });
    // Another instance may have counted at the same time.
    return this.size(file) <= budget;
  }

  private fileName(day: string): string {
    return `${prefix}${day}`;
  }

  private size(file: string): number {
    try {
      return statSync(file).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw error;
    }
  }
}

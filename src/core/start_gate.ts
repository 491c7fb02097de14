let started: Promise<unknown> = Promise.resolve();

/**
 * The start-up code is evaluated in stages (see main.tsx); `stages` settles once the last one
 * has run. Code loaded beside it must not be evaluated before then: a chunk that shares modules
 * with a later stage would evaluate that stage with itself, in one task.
 */
export function holdUntilStarted(stages: Promise<unknown>): void {
  started = stages;
}

/** Runs `load` once the start-up stages have run (at once where none are held), failed ones too. */
export function afterStart<T>(load: () => Promise<T>): Promise<T> {
  return started.then(load, load);
}

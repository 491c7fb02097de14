// Code loaded beside the start-up code (late modules) waits for it here.
let held: Promise<void> | undefined;

/** Settles in a task of its own, after what is queued now. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Holds loads from now on until `turn` has settled, and no longer than that. */
function holdFor(turn: Promise<void>): void {
  held = turn;
  void turn.then(() => {
    if (held === turn) held = undefined;
  });
}

/**
 * The start-up code is evaluated in stages (see main.tsx); `stages` settles once the last one
 * has run. Code loaded beside it must not be evaluated before then: a chunk that shares modules
 * with a later stage would evaluate that stage with itself, in one task.
 */
export function holdUntilStarted(stages: Promise<unknown>): void {
  const ignore = () => undefined;
  holdFor(stages.then(ignore, ignore));
}

/**
 * Runs `load` at once, or, while the start-up stages are held, once they have run (failed ones
 * too), each held load in a task of its own after the one before: each adds the page's preloads
 * of its chunks, and all of them in one task would make it a long one.
 */
export function afterStart<T>(load: () => Promise<T>): Promise<T> {
  if (!held) return load();
  const turn = held.then(nextTask);
  holdFor(turn);
  return turn.then(load);
}

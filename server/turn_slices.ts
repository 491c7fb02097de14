// Work that many requests would otherwise do in one turn of the event loop (megabytes of uploads
// arriving together), run in slices of a few milliseconds, one slice per turn: the requests that
// come in meanwhile, a page load say, are answered between two slices instead of after all of it.

/** Long enough for several chunks of an upload, short enough for a page load between slices. */
const sliceMs = 4;

const jobs: (() => void)[] = [];
let scheduled = false;

function runSlice(): void {
  const started = performance.now();
  // In order: the body read before its reply, and the request that came first first.
  while (jobs.length > 0 && performance.now() - started < sliceMs) jobs.shift()?.();
  scheduled = jobs.length > 0;
  if (scheduled) setImmediate(runSlice);
}

/** Runs `job` in a coming slice, after every job queued before it. A job must not throw. */
export function inSlice(job: () => void): void {
  jobs.push(job);
  if (scheduled) return;
  scheduled = true;
  setImmediate(runSlice);
}

/** `work`'s result, worked out in a coming slice. */
export function sliced<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    inSlice(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}

import { useEffect, useState } from 'react';
import { withTimeout } from '../core/failures';
import { afterStart } from '../core/start_gate';

// A chunk download that stalls must not be waited on for ever.
const LATE_MODULE_LIMIT_MS = 15_000;
// How long a shown place waits before it asks again for a module that failed to load.
const LATE_MODULE_RETRY_MS = 10_000;

const started: Promise<unknown>[] = [];

/**
 * A module that loads beside the start-up code rather than inside it (what the first screen does
 * not show). The download starts once the start-up code has run, at once when it has; each call
 * answers the module, or rejects when it cannot be loaded in time. A failed load is started again by the next call, so one slow moment does not
 * lose the module for the rest of the run.
 */
export function lateImport<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  const get = (): Promise<M> => {
    if (loading) return loading;
    const attempt = afterStart(() => withTimeout(load(), LATE_MODULE_LIMIT_MS));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    started.push(attempt);
    return attempt;
  };
  void get();
  return get;
}

/** Settles once every late module started so far has loaded or failed (for tests). */
export function lateModulesSettled(): Promise<unknown> {
  return Promise.allSettled(started);
}

/**
 * A hook for a late module: undefined until the module has arrived, then the module (and a new
 * draw). While a module cannot be loaded it stays undefined, and is asked for again now and then.
 */
export function lateModule<M>(load: () => Promise<M>): () => M | undefined {
  let module: M | undefined;
  const get = lateImport(load);
  const arrive = (loaded: M) => (module = loaded);
  get().then(arrive, () => undefined);
  return function useLateModule() {
    const [current, setCurrent] = useState(module);
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (current) return;
      let shown = true;
      let pause: ReturnType<typeof setTimeout> | undefined;
      get().then(
        (loaded) => shown && setCurrent(arrive(loaded)),
        () => {
          if (shown) pause = setTimeout(() => setTries((count) => count + 1), LATE_MODULE_RETRY_MS);
        },
      );
      return () => {
        shown = false;
        clearTimeout(pause);
      };
    }, [current, tries]);
    return current;
  };
}

import { useEffect, useState } from 'react';
import { withTimeout } from '../core/failures';

// A chunk download that stalls must not be waited on for ever.
const LATE_MODULE_LIMIT_MS = 15_000;

const started: Promise<unknown>[] = [];

/**
 * A module that loads beside the start-up code rather than inside it (what the first screen does
 * not show). The download starts at once; it rejects when the module cannot be loaded in time.
 */
export function lateImport<M>(load: () => Promise<M>): Promise<M> {
  const loading = withTimeout(load(), LATE_MODULE_LIMIT_MS);
  loading.catch(() => undefined);
  started.push(loading);
  return loading;
}

/** Settles once every late module started so far has loaded or failed (for tests). */
export function lateModulesSettled(): Promise<unknown> {
  return Promise.allSettled(started);
}

/**
 * A hook for a late module: undefined until the module has arrived, then the module (and a new
 * draw). A module that cannot be loaded stays undefined.
 */
export function lateModule<M>(load: () => Promise<M>): () => M | undefined {
  let module: M | undefined;
  const loading = lateImport(load).then((loaded) => (module = loaded));
  return function useLateModule() {
    const [current, setCurrent] = useState(module);
    useEffect(() => {
      if (current) return;
      let shown = true;
      loading.then((loaded) => shown && setCurrent(loaded), () => undefined);
      return () => void (shown = false);
    }, [current]);
    return current;
  };
}

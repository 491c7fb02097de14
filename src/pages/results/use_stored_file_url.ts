import { useEffect, useState } from 'react';
import { withTimeout } from '../../core/failures';
import { files } from '../../platform/files';

// The file store answers from local storage; a store that hangs shows the fallback instead.
const FILE_LIMIT_MS = 2000;

export type StoredFileView = { state: 'pending' } | { state: 'missing' } | { state: 'shown'; url: string };

/** The display URL of a stored file, checked when the view is built; released when it goes. */
export function useStoredFileUrl(path: string): StoredFileView {
  const [answer, setAnswer] = useState<{ path: string; view: StoredFileView } | null>(null);
  useEffect(() => {
    let active = true;
    let url: string | null = null;
    const store = files.get();
    void (async () => {
      try {
        if (!(await withTimeout(store.exists(path), FILE_LIMIT_MS))) throw new Error('missing');
        const answered = await withTimeout(store.objectUrl(path), FILE_LIMIT_MS);
        if (!active) {
          store.releaseUrl(answered);
          return;
        }
        url = answered;
        setAnswer({ path, view: { state: 'shown', url: answered } });
      } catch {
        if (active) setAnswer({ path, view: { state: 'missing' } });
      }
    })();
    return () => {
      active = false;
      if (url !== null) store.releaseUrl(url);
    };
  }, [path]);
  return answer && answer.path === path ? answer.view : { state: 'pending' };
}

/** Whether a stored file exists: undefined until the store has answered; false for no path. */
export function useStoredFileExists(path: string | undefined): boolean | undefined {
  const [answer, setAnswer] = useState<{ path: string; exists: boolean } | null>(null);
  useEffect(() => {
    if (path === undefined || path === '') return;
    let active = true;
    withTimeout(files.get().exists(path), FILE_LIMIT_MS).then(
      (exists) => active && setAnswer({ path, exists }),
      () => active && setAnswer({ path, exists: false }),
    );
    return () => {
      active = false;
    };
  }, [path]);
  if (path === undefined || path === '') return false;
  return answer && answer.path === path ? answer.exists : undefined;
}

import { useEffect, useState } from 'react';
import { withTimeout } from '../../common/failures';
import { files } from '../../platform/files';

// The file store answers from local storage; a store that hangs shows the fallback instead.
const FILE_LIMIT_MS = 2000;

export type StoredFileView = { state: 'pending' } | { state: 'missing' } | { state: 'shown'; url: string };

/** The display URL of a stored file, checked when the view is built; released when it goes. */
export function useStoredFileUrl(path: string): StoredFileView {
  const [view, setView] = useState<StoredFileView>({ state: 'pending' });
  useEffect(() => {
    let active = true;
    let url: string | null = null;
    setView({ state: 'pending' });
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
        setView({ state: 'shown', url: answered });
      } catch {
        if (active) setView({ state: 'missing' });
      }
    })();
    return () => {
      active = false;
      if (url !== null) store.releaseUrl(url);
    };
  }, [path]);
  return view;
}

/** Whether a stored file exists: undefined until the store has answered. */
export function useStoredFileExists(path: string | undefined): boolean | undefined {
  const [exists, setExists] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let active = true;
    setExists(undefined);
    if (path === undefined || path === '') {
      setExists(false);
      return;
    }
    withTimeout(files.get().exists(path), FILE_LIMIT_MS).then(
      (answer) => active && setExists(answer),
      () => active && setExists(false),
    );
    return () => {
      active = false;
    };
  }, [path]);
  return exists;
}

import { App } from '@capacitor/app';
import { createFacility } from './facility';
import { isNativePlatform } from './native';

/** The system's back requests (browser history, Android back button), reported one by one. */
export interface BackRequests {
  /** Reports each back request to `onBack` until the returned function is called. */
  listen(onBack: () => void): () => void;
}

const sentinelKey = 'vantrelBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[sentinelKey] === true;
}

/**
 * The browser's back leaves the current history entry, so the page keeps exactly one sentinel
 * entry above its own: going back from the sentinel lands on the page's entry, where the
 * sentinel is put back and the request reported. A reload keeps the sentinel it finds.
 */
export const webBackRequests: BackRequests = {
  listen(onBack) {
    if (!isSentinel(window.history.state)) window.history.pushState({ [sentinelKey]: true }, '');
    const onPopState = (event: PopStateEvent) => {
      // Forward again onto the sentinel is no back request.
      if (isSentinel(event.state)) return;
      window.history.pushState({ [sentinelKey]: true }, '');
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};

/** Listening to `backButton` also turns off Capacitor's own handling (WebView history, exit). */
export const nativeBackRequests: BackRequests = {
  listen(onBack) {
    let stopped = false;
    const handle = App.addListener('backButton', () => {
      if (!stopped) onBack();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

export const backRequests = createFacility<BackRequests>(() => (isNativePlatform() ? nativeBackRequests : webBackRequests));

import { App } from '@capacitor/app';
import { nativeAppExit } from './app_exit';
import { createFacility } from './facility';
import { isNativePlatform } from './native';

/** The system's back requests (browser history, Android back button), reported one by one. */
export interface BackRequests {
  /** Reports each back request to `onBack` until the returned function is called. */
  listen(onBack: () => void): () => void;
  /** Back on the root screen: leaves the app the way the platform's own back would. */
  leave(): void;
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
    const putSentinelBack = () => {
      if (!isSentinel(window.history.state)) window.history.pushState({ [sentinelKey]: true }, '');
    };
    putSentinelBack();
    const onPopState = (event: PopStateEvent) => {
      // Forward again onto the sentinel is no back request.
      if (isSentinel(event.state)) return;
      putSentinelBack();
      onBack();
    };
    // Forward to the app after it was left, restored from the back-forward cache: the page is on
    // its own entry again, below where its sentinel was.
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) putSentinelBack();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
  leave() {
    // Past the sentinel and the page's own entry to the page before it. Where the app is the
    // tab's first page (or an installed app's window) that is out of range, and the browser
    // leaves everything as it is.
    window.history.go(-2);
  },
};

/** Listening to `backButton` also turns off Capacitor's own handling (WebView history, exit). */
const nativeBackRequests: BackRequests = {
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
  leave: () => nativeAppExit.exit(),
};

export const backRequests = createFacility<BackRequests>(() => (isNativePlatform() ? nativeBackRequests : webBackRequests));

// When the phone app goes to the background it may be ended without another word, so work that
// waits for a timer is done then. A browser tab gets no such turn: a reload or a closed tab
// within the wait must leave things as they were.
import { App } from '@capacitor/app';
import { createFacility } from './facility';
import { isNativePlatform } from './native';

export interface AppBackground {
  /** Calls `onBackground` each time the app leaves the screen, until the returned function is called. */
  listen(onBackground: () => void): () => void;
}

const nativeAppBackground = {
  listen(onBackground: () => void) {
    let stopped = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped && !isActive) onBackground();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
} satisfies AppBackground;

const webAppBackground = { listen: () => () => undefined } satisfies AppBackground;

export const appBackground = createFacility<AppBackground>(() => (isNativePlatform() ? nativeAppBackground : webAppBackground));

import { App } from '@capacitor/app';
import { createFacility } from './facility';
import { isNativePlatform } from './native';

/** The platform's request to close the application. */
export interface AppExit {
  /** Whether exit really ends the app; a page in a browser tab cannot close the tab. */
  readonly canClose: boolean;
  exit(): void;
}

const teardowns = new Set<() => void>();

/**
 * Registers work to stop when the web build closes itself (unmounting the UI, dropping
 * listeners), so that nothing of the app keeps running behind the closed page.
 */
export function onWebExit(teardown: () => void): () => void {
  teardowns.add(teardown);
  return () => teardowns.delete(teardown);
}

/** A browser tab cannot be closed by its page: the page replaces itself by an empty closed state. */
const webAppExit: AppExit = {
  canClose: false,
  exit() {
    for (const teardown of [...teardowns]) {
      try {
        teardown();
      } catch {
        // The page is going away; a failing teardown must not keep it on screen.
      }
    }
    teardowns.clear();
    const closed = document.createElement('div');
    closed.setAttribute('data-app-closed', '');
    // index.html's page colour, light or dark as the page was.
    closed.style.cssText = 'position:fixed;inset:0;background:var(--page);';
    document.body.replaceChildren(closed);
    document.body.setAttribute('data-app-closed', '');
  },
};

/** Android ends the app's task; iOS has no sanctioned exit, the call is then the plugin's business. */
export const nativeAppExit: AppExit = {
  canClose: true,
  exit() {
    void App.exitApp().catch(() => undefined);
  },
};

export const appExit = createFacility<AppExit>(() => (isNativePlatform() ? nativeAppExit : webAppExit));

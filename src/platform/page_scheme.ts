import { createFacility } from './facility';

/**
 * Where the page keeps a copy of the stored appearance choice ("system", "light" or "dark"): the
 * preferences store answers only asynchronously, and index.html's boot script must know the
 * scheme before anything paints. Keep in step with that script.
 */
const appearanceMirrorKey = 'appearance';

const darkQuery = '(prefers-color-scheme: dark)';

/** Light and dark as the page and the browser around it see them. */
export interface PageScheme {
  /** Whether the system asks for dark now. */
  systemDark(): boolean;
  /** Calls `listener` whenever the system switches between light and dark; returns the unsubscribe. */
  onSystemChange(listener: () => void): () => void;
  /** The mirrored choice, read synchronously; null when none was kept. */
  readMirror(): string | null;
  writeMirror(choice: string): void;
  /** Marks the page light or dark (the boot splash, form controls, scroll bars) and tints the browser's bar. */
  show(dark: boolean, barColor: string): void;
}

const query = () => (typeof window.matchMedia === 'function' ? window.matchMedia(darkQuery) : undefined);

const webPageScheme: PageScheme = {
  systemDark: () => query()?.matches ?? false,
  onSystemChange(listener) {
    const media = query();
    media?.addEventListener('change', listener);
    return () => media?.removeEventListener('change', listener);
  },
  readMirror() {
    try {
      return window.localStorage.getItem(appearanceMirrorKey);
    } catch {
      // Storage switched off: the next start follows the system until the store has loaded.
      return null;
    }
  },
  writeMirror(choice) {
    try {
      window.localStorage.setItem(appearanceMirrorKey, choice);
    } catch {
      // As above; the preferences store still keeps the choice.
    }
  },
  show(dark, barColor) {
    document.documentElement.dataset.scheme = dark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColor);
  },
};

// The WebView of the native shell is a page too: the same adapter serves both.
export const pageScheme = createFacility<PageScheme>(() => webPageScheme);

import { withTimeout } from '../core/failures';
import { pageScheme } from '../platform/page_scheme';
import { preferences } from '../platform/preferences';

/** Light or dark as chosen in settings; "system" follows the device. */
export type Appearance = 'system' | 'light' | 'dark';

export const appearances: readonly Appearance[] = ['system', 'light', 'dark'];
const appearanceKey = 'appearance';

/** Waits on the store, each at most this long; the look never holds anything up. */
const storeLimitMs = 3000;

function parse(value: unknown): Appearance {
  return appearances.find((a) => a === value) ?? 'system';
}

/**
 * The appearance choice: kept in the preferences store, and mirrored where the page's boot script
 * reads it before the first paint. The store is what counts; the mirror follows it.
 */
export const AppearanceChoice = {
  /** The choice as the boot script saw it, at once. */
  mirrored(): Appearance {
    return parse(pageScheme.get().readMirror());
  },

  /** The stored choice. */
  async load(): Promise<Appearance> {
    const store = await withTimeout(preferences.get().obtain(), storeLimitMs);
    return parse(store.getString(appearanceKey));
  },

  /** Puts the mirror right when it differs from the stored choice (storage cleared apart, say). */
  remirror(stored: Appearance): void {
    if (AppearanceChoice.mirrored() !== stored) pageScheme.get().writeMirror(stored);
  },

  /** Mirrors the choice at once (the next start paints in it even if storing lags), then stores it. */
  async save(choice: Appearance): Promise<void> {
    pageScheme.get().writeMirror(choice);
    const store = await withTimeout(preferences.get().obtain(), storeLimitMs);
    await withTimeout(store.setString(appearanceKey, choice), storeLimitMs);
  },
};

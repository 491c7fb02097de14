import { createFacility } from './facility';
import { isNativePlatform } from './native';
import { createCachedPreferences } from './preferences_cache';
import { webPreferencesBackend } from './preferences_web';

/** The key-value store, once obtained: reads answer from memory, writes apply in issue order. */
export interface PreferencesStore {
  /** The text under key; undefined when missing or when it holds another kind of value. */
  getString(key: string): string | undefined;
  /** The boolean under key; undefined when missing; throws when it holds another kind of value. */
  getBool(key: string): boolean | undefined;
  /** The value under key as found, of whatever kind another client stored; undefined when missing. */
  getValue(key: string): unknown;
  /** Every key that holds a value. */
  keys(): string[];
  /**
   * The value under key as stored now, after this store's own writes issued before (another tab
   * may have written it since it was loaded); memory takes it over too.
   */
  readFresh(key: string): Promise<unknown>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface Preferences {
  /** Obtains the store; the first call loads every value into memory. */
  obtain(): Promise<PreferencesStore>;
}

// The native adapter loads lazily, so the web build never pulls in its plugin. The web one is part
// of the start-up code: the stored records decide the first screen, and a chunk of its own would
// queue behind the others on a slow network.
export const preferences = createFacility<Preferences>(() =>
  createCachedPreferences(async () => (isNativePlatform() ? (await import('./preferences_native')).nativePreferencesBackend() : webPreferencesBackend())),
);

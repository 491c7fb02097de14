import { createFacility } from './facility';

/** The key-value store, once obtained: reads answer from memory, writes apply in issue order. */
export interface PreferencesStore {
  /** The text under key; undefined when missing or when it holds another kind of value. */
  getString(key: string): string | undefined;
  /** The boolean under key; undefined when missing; throws when it holds another kind of value. */
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface Preferences {
  /** Obtains the store; the first call loads every value into memory. */
  obtain(): Promise<PreferencesStore>;
}

export const preferences = createFacility<Preferences>(() => {
  throw new Error('The web preferences store is not built yet.');
});

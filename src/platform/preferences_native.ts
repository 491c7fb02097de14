import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { PreferencesBackend, PreferenceValue } from './preferences_cache';

/** The part of @capacitor/preferences used here; it stores texts only. */
export interface TextPreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

// The plugin keeps texts only, so a stored text says what it holds:
// - "\u0001b:true" / "\u0001b:false": a boolean;
// - "\u0001s:" + text: a text that itself starts with U+0001;
// - anything else: that text as it is (record lists and every other text we write).
const TAG = '\u0001';
const BOOL_TAG = `${TAG}b:`;
const TEXT_TAG = `${TAG}s:`;

export function encodeNativeValue(value: PreferenceValue): string {
  if (typeof value === 'boolean') return `${BOOL_TAG}${value}`;
  return value.startsWith(TAG) ? `${TEXT_TAG}${value}` : value;
}

/** The value a stored text stands for; an unknown tag reads as the text as it is. */
export function decodeNativeValue(stored: string): PreferenceValue {
  if (stored === `${BOOL_TAG}true`) return true;
  if (stored === `${BOOL_TAG}false`) return false;
  if (stored.startsWith(TEXT_TAG)) return stored.slice(TEXT_TAG.length);
  return stored;
}

export function nativePreferencesBackend(plugin: TextPreferencesPlugin = CapacitorPreferences): PreferencesBackend {
  return {
    async loadAll() {
      const { keys } = await plugin.keys();
      const values = new Map<string, unknown>();
      for (const key of keys) {
        const { value } = await plugin.get({ key });
        if (value !== null) values.set(key, decodeNativeValue(value));
      }
      return values;
    },
    async read(key) {
      const { value } = await plugin.get({ key });
      return value === null ? undefined : decodeNativeValue(value);
    },
    write: (key, value) => plugin.set({ key, value: encodeNativeValue(value) }),
  };
}

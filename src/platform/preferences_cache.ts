import type { Preferences, PreferencesStore } from './preferences';

export type PreferenceValue = string | boolean;

/** Where the values live across restarts. */
export interface PreferencesBackend {
  /** Every stored entry; values of kinds other than text and boolean are kept as found. */
  loadAll(): Promise<Map<string, unknown>>;
  /** The value stored under key now; undefined when missing. */
  read(key: string): Promise<unknown>;
  write(key: string, value: PreferenceValue): Promise<void>;
}

/**
 * The store over a backend: everything is read into memory once, reads answer from memory, a
 * write shows in memory at once and reaches the backend after every write issued before it,
 * whatever order the backend would settle them in.
 */
export function createCachedPreferences(openBackend: () => Promise<PreferencesBackend>): Preferences {
  let opening: Promise<PreferencesStore> | undefined;

  async function open(): Promise<PreferencesStore> {
    const backend = await openBackend();
    const values = await backend.loadAll();
    let lastWrite: Promise<unknown> = Promise.resolve();
    const write = (key: string, value: PreferenceValue): Promise<void> => {
      values.set(key, value);
      const written = lastWrite.then(() => backend.write(key, value));
      lastWrite = written.catch(() => undefined);
      return written;
    };
    return {
      getString(key) {
        const value = values.get(key);
        return typeof value === 'string' ? value : undefined;
      },
      getBool(key) {
        const value = values.get(key);
        if (value === undefined || typeof value === 'boolean') return value;
        throw new TypeError(`The preference "${key}" is not a boolean.`);
      },
      getValue: (key) => values.get(key),
      keys: () => [...values.keys()],
      async readFresh(key) {
        await lastWrite;
        const value = await backend.read(key);
        if (value === undefined) values.delete(key);
        else values.set(key, value);
        return value;
      },
      setString: write,
      setBool: write,
    };
  }

  return {
    obtain() {
      opening ??= open().catch((error: unknown) => {
        // A store that failed to open may open on a later try (e.g. after storage was freed).
        opening = undefined;
        throw error;
      });
      return opening;
    },
  };
}

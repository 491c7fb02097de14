import type { Preferences, PreferencesStore } from '../platform/preferences';
import { createCachedPreferences, type PreferencesBackend } from '../platform/preferences_cache';

/**
 * How an operation of the fake answers: at once, after `slowMs`, never, or by failing.
 * A function gives full control (e.g. fast-check's scheduler): it is awaited before the
 * operation completes, and its rejection is the operation's failure. Writes pass their key.
 */
export type FakeBehaviour = 'answer' | 'slow' | 'never' | 'fail' | ((key?: string) => Promise<void>);

export type PreferenceValue = string | boolean;

export interface FakeWrite {
  key: string;
  value: PreferenceValue;
}

/**
 * In-memory preferences for tests, used through `preferences.install(fake)`.
 * Like the real store: reads answer from memory at once and see a write as soon as it is
 * issued; writes land in the order they were issued. `writes` lists the landed ones.
 */
export class FakePreferences implements Preferences {
  obtainBehaviour: FakeBehaviour = 'answer';
  writeBehaviour: FakeBehaviour = 'answer';
  readBehaviour: FakeBehaviour = 'answer';
  /** Delay of a 'slow' answer, in ms (setTimeout, so fake timers drive it). */
  slowMs = 5000;
  obtainCalls = 0;
  readonly writes: FakeWrite[] = [];
  /** What reads see: seeded values (of any kind another client may store) plus every issued write. */
  readonly values = new Map<string, unknown>();
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  seed(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  /** The values of the landed writes under key, oldest first. */
  writtenValues(key: string): PreferenceValue[] {
    return this.writes.filter((write) => write.key === key).map((write) => write.value);
  }

  async obtain(): Promise<PreferencesStore> {
    this.obtainCalls += 1;
    await this.wait(this.obtainBehaviour, 'obtain');
    return {
      getString: (key) => {
        const value = this.values.get(key);
        return typeof value === 'string' ? value : undefined;
      },
      getBool: (key) => {
        const value = this.values.get(key);
        if (value === undefined || typeof value === 'boolean') return value;
        throw new TypeError(`The value under "${key}" is not a boolean.`);
      },
      getValue: (key) => this.values.get(key),
      keys: () => [...this.values.keys()],
      readFresh: async (key) => {
        await this.wait(this.readBehaviour, 'read', key);
        return this.values.get(key);
      },
      setString: (key, value) => this.write(key, value),
      setBool: (key, value) => this.write(key, value),
    };
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    const own = this.wait(this.writeBehaviour, 'write', key);
    // Landing waits for the write before it, whatever order the behaviours settle in.
    const landed = this.lastWrite.then(() => own).then(() => {
      this.writes.push({ key, value });
    });
    this.lastWrite = landed.catch(() => undefined);
    return landed;
  }

  private wait(behaviour: FakeBehaviour, operation: string, key?: string): Promise<void> {
    if (typeof behaviour === 'function') {
      try {
        return behaviour(key);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    switch (behaviour) {
      case 'answer':
        return Promise.resolve();
      case 'slow':
        return new Promise((resolve) => setTimeout(resolve, this.slowMs));
      case 'never':
        return new Promise<void>(() => undefined);
      case 'fail':
        return Promise.reject(new Error(`The fake preferences store failed to ${operation}.`));
    }
  }
}

/**
 * One device's stored values under several tabs: each `tab()` is a store of its own with its
 * own memory (the real cached store), all over this one backend, as tabs share IndexedDB.
 */
export class SharedDisk implements PreferencesBackend {
  readonly values = new Map<string, unknown>();
  /** Awaited before a write lands; its rejection is the write's failure. */
  writeBehaviour: (key: string) => Promise<void> = () => Promise.resolve();
  /** The keys of the landed writes, in order. */
  readonly writtenKeys: string[] = [];

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  loadAll(): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map(this.values));
  }

  read(key: string): Promise<unknown> {
    return Promise.resolve(this.values.get(key));
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await this.writeBehaviour(key);
    this.values.set(key, value);
    this.writtenKeys.push(key);
  }

  tab(): Preferences {
    return createCachedPreferences(() => Promise.resolve(this));
  }
}

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createCachedPreferences, type PreferencesBackend, type PreferenceValue } from './preferences_cache';
import { decodeNativeValue, encodeNativeValue, nativePreferencesBackend, type TextPreferencesPlugin } from './preferences_native';

class MemoryBackend implements PreferencesBackend {
  loads = 0;
  failLoads = 0;
  readonly landed: [string, PreferenceValue][] = [];
  settle: (key: string) => Promise<void> = () => Promise.resolve();
  constructor(readonly stored = new Map<string, unknown>()) {}
  loadAll() {
    this.loads += 1;
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      return Promise.reject(new Error('no database'));
    }
    return Promise.resolve(new Map(this.stored));
  }
  read(key: string) {
    return Promise.resolve(this.stored.get(key));
  }
  async write(key: string, value: PreferenceValue) {
    await this.settle(key);
    this.stored.set(key, value);
    this.landed.push([key, value]);
  }
}

const open = (backend: PreferencesBackend) => createCachedPreferences(() => Promise.resolve(backend));

describe('the cached store', () => {
  it('loads once and answers reads by kind', async () => {
    const backend = new MemoryBackend(new Map<string, unknown>([['text', 'a'], ['flag', true], ['number', 3]]));
    const prefs = open(backend);
    const store = await prefs.obtain();
    expect(await prefs.obtain()).toBe(store);
    expect(backend.loads).toBe(1);
    expect([store.getString('text'), store.getString('flag'), store.getString('number'), store.getString('none')]).toEqual([
      'a',
      undefined,
      undefined,
      undefined,
    ]);
    expect([store.getBool('flag'), store.getBool('none')]).toEqual([true, undefined]);
    expect(() => store.getBool('text')).toThrow(TypeError);
    expect(() => store.getBool('number')).toThrow(TypeError);
    expect([store.getValue('number'), store.getValue('none'), store.keys()]).toEqual([3, undefined, ['text', 'flag', 'number']]);
  });

  it('fails to obtain when the backend cannot load, and tries again on the next call', async () => {
    const backend = new MemoryBackend(new Map([['k', 'v']]));
    backend.failLoads = 1;
    const prefs = open(backend);
    await expect(prefs.obtain()).rejects.toThrow('no database');
    expect((await prefs.obtain()).getString('k')).toBe('v');
  });

  it('shows a write at once and lands writes in issue order, however the backend settles', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.tuple(fc.constantFrom('a', 'b'), fc.oneof(fc.string(), fc.boolean())), { minLength: 1, maxLength: 8 }), async (s, writes) => {
        const backend = new MemoryBackend();
        backend.settle = (key) => s.schedule(Promise.resolve(), key);
        const store = await open(backend).obtain();
        const done = writes.map(([key, value]) => {
          const written = typeof value === 'string' ? store.setString(key, value) : store.setBool(key, value);
          expect(typeof value === 'string' ? store.getString(key) : store.getBool(key)).toBe(value);
          return written;
        });
        await s.waitFor(Promise.all(done));
        expect(backend.landed).toEqual(writes);
      }),
      { numRuns: 300 },
    );
  });

  it('goes on writing after a failed write', async () => {
    const backend = new MemoryBackend();
    backend.settle = (key) => (key === 'bad' ? Promise.reject(new Error('quota')) : Promise.resolve());
    const store = await open(backend).obtain();
    const failed = store.setString('bad', 'x');
    const next = store.setString('good', 'y');
    await expect(failed).rejects.toThrow('quota');
    await next;
    expect(backend.landed).toEqual([['good', 'y']]);
  });
});

describe('native encoding', () => {
  it.each<PreferenceValue>(['', 'true', 'false', '[{"id":"a"}]', '\u0001', '\u0001b:true', '\u0001s:x', true, false])(
    '%j comes back as it went in',
    (value) => {
      expect(decodeNativeValue(encodeNativeValue(value))).toBe(value);
    },
  );

  it('stores texts as they are and tells booleans from the texts "true" and "false"', async () => {
    const texts = new Map<string, string>([['foreign', 'true']]);
    const plugin: TextPreferencesPlugin = {
      keys: () => Promise.resolve({ keys: [...texts.keys(), 'gone'] }),
      get: ({ key }) => Promise.resolve({ value: texts.get(key) ?? null }),
      set: ({ key, value }) => {
        texts.set(key, value);
        return Promise.resolve();
      },
    };
    const backend = nativePreferencesBackend(plugin);
    await backend.write('privacy_accepted', true);
    await backend.write('generation_records_v1', '[]');
    expect(texts.get('generation_records_v1')).toBe('[]');
    expect(await nativePreferencesBackend(plugin).loadAll()).toEqual(
      new Map<string, PreferenceValue>([
        ['foreign', 'true'],
        ['privacy_accepted', true],
        ['generation_records_v1', '[]'],
      ]),
    );
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersistenceUnsupportedError, createWebStoragePersistence } from '../platform/storage_persistence';
import { FakePreferences } from '../testing/fake_preferences';

const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});

async function setUp(answer: () => Promise<boolean>, seed: Record<string, unknown> = {}) {
  // A fresh module each time: the one pending request is module state.
  vi.resetModules();
  const { KeepStorage, PERSIST_ANSWER_KEY } = await import('./keep_storage');
  const { preferences } = await import('../platform/preferences');
  const { storagePersistence } = await import('../platform/storage_persistence');
  const prefs = new FakePreferences(seed);
  const persist = vi.fn(answer);
  restores.push(preferences.install(prefs), storagePersistence.install({ persist }));
  return { KeepStorage, PERSIST_ANSWER_KEY, prefs, persist };
}

describe('KeepStorage.askOnce', () => {
  it.each([
    ['granted', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failed', () => Promise.reject(new Error('blocked')), false],
  ])('asks once and remembers an answer that %s', async (_, answer, remembered) => {
    const { KeepStorage, PERSIST_ANSWER_KEY, prefs, persist } = await setUp(answer);
    await Promise.all([KeepStorage.askOnce(), KeepStorage.askOnce()]);
    await KeepStorage.askOnce();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(prefs.writtenValues(PERSIST_ANSWER_KEY)).toEqual([remembered]);
  });

  it('does not ask again when an answer is remembered from an earlier run', async () => {
    const { KeepStorage, persist } = await setUp(() => Promise.resolve(true), { storage_persisted: false });
    await KeepStorage.askOnce();
    expect(persist).not.toHaveBeenCalled();
  });

  it('remembers nothing where there is nothing to ask, and does not ask again in the run', async () => {
    const { KeepStorage, prefs, persist } = await setUp(() => Promise.resolve(true));
    // The class of the module as loaded afresh for this test.
    const { PersistenceUnsupportedError: Unsupported } = await import('../platform/storage_persistence');
    persist.mockImplementation(() => Promise.reject(new Unsupported()));
    await KeepStorage.askOnce();
    await KeepStorage.askOnce();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(prefs.writes).toEqual([]);
  });

  it('tries again with a later record after the store failed', async () => {
    const { KeepStorage, PERSIST_ANSWER_KEY, prefs, persist } = await setUp(() => Promise.resolve(true));
    prefs.obtainBehaviour = 'fail';
    await KeepStorage.askOnce();
    expect(persist).not.toHaveBeenCalled();
    prefs.obtainBehaviour = 'answer';
    await KeepStorage.askOnce();
    expect(prefs.writtenValues(PERSIST_ANSWER_KEY)).toEqual([true]);
  });
});

describe('createWebStoragePersistence', () => {
  it('asks the browser, and fails as unsupported where it has no such request', async () => {
    await expect(createWebStoragePersistence({ persist: () => Promise.resolve(true) }).persist()).resolves.toBe(true);
    await expect(createWebStoragePersistence({}).persist()).rejects.toBeInstanceOf(PersistenceUnsupportedError);
    await expect(createWebStoragePersistence(undefined).persist()).rejects.toBeInstanceOf(PersistenceUnsupportedError);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, type PreferenceValue } from '../testing/fake_preferences';

// The consent flag is state of the run: each case gets fresh modules.
async function freshPrivacy(fake: FakePreferences) {
  vi.resetModules();
  const { preferences } = await import('../platform/preferences');
  preferences.install(fake);
  return (await import('./app_privacy')).AppPrivacy;
}

describe('AppPrivacy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['missing key', {}, false],
    ['stored true', { privacy_accepted: true }, true],
    ['stored false', { privacy_accepted: false }, false],
    ['a text under the key', { privacy_accepted: 'true' }, false],
  ])('reads %s as %s', async (_name, seed, expected) => {
    const privacy = await freshPrivacy(new FakePreferences(seed));
    await expect(privacy.isAccepted()).resolves.toBe(expected);
  });

  it.each([
    ['fails', 'fail', 0],
    ['does not answer within 3 s', 'never', 3000],
  ] as const)('counts consent as missing when the store %s, and does not read again', async (_name, behaviour, waitMs) => {
    const fake = new FakePreferences({ privacy_accepted: true });
    fake.obtainBehaviour = behaviour;
    const privacy = await freshPrivacy(fake);
    const answer = privacy.isAccepted();
    await vi.advanceTimersByTimeAsync(waitMs);
    await expect(answer).resolves.toBe(false);
    fake.obtainBehaviour = 'answer';
    await expect(privacy.isAccepted()).resolves.toBe(false);
    expect(fake.obtainCalls).toBe(1);
  });

  it('shares one read between loads that overlap', async () => {
    const fake = new FakePreferences({ privacy_accepted: true });
    fake.obtainBehaviour = 'slow';
    fake.slowMs = 1000;
    const privacy = await freshPrivacy(fake);
    const both = Promise.all([privacy.load(), privacy.load(), privacy.isAccepted()]);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(both).resolves.toEqual([undefined, undefined, true]);
    expect(fake.obtainCalls).toBe(1);
  });

  it('stores true on accept and tells listeners once', async () => {
    const fake = new FakePreferences();
    const privacy = await freshPrivacy(fake);
    const heard: boolean[] = [];
    privacy.accepted.subscribe((value) => heard.push(value));
    await privacy.setAccepted();
    await privacy.setAccepted();
    expect(fake.writtenValues('privacy_accepted')).toEqual([true, true]);
    expect(privacy.accepted.value).toBe(true);
    expect(heard).toEqual([true]);
  });

  it.each([
    ['the write fails', 'answer', 'fail', 0],
    ['the store does not answer within 3 s', 'never', 'answer', 3000],
    ['the write does not finish within 3 s', 'answer', 'never', 3000],
  ] as const)('keeps consent for the run and reports it when %s', async (_name, obtain, write, waitMs) => {
    const fake = new FakePreferences();
    const privacy = await freshPrivacy(fake);
    await privacy.load();
    fake.obtainBehaviour = obtain;
    fake.writeBehaviour = write;
    const stored = privacy.setAccepted();
    const failed = expect(stored).rejects.toThrow();
    expect(privacy.accepted.value).toBe(true);
    await vi.advanceTimersByTimeAsync(waitMs);
    await failed;
    await expect(privacy.isAccepted()).resolves.toBe(true);
  });
});

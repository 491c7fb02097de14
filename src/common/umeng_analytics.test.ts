import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsSdk } from '../platform/analytics';
import { FakePreferences } from '../testing/fake_preferences';

const goodKey = '5f0c1d2e3a4b5c6d7e8f9a0b';

/** A consented run on `platform` with the two keys as build settings; records the SDK calls. */
async function consentedRun(platform: 'android' | 'ios', keys: { android: string; ios: string }) {
  vi.resetModules();
  vi.stubEnv('VITE_ANALYTICS_ANDROID_KEY', keys.android);
  vi.stubEnv('VITE_ANALYTICS_IOS_KEY', keys.ios);
  const calls: string[] = [];
  const sdk: AnalyticsSdk = {
    keyPlatform: platform,
    init: (options) => {
      calls.push(`init:${options.androidKey}/${options.iosKey}`);
      return Promise.resolve();
    },
    setPageCollectionMode: (mode) => {
      calls.push(`pageCollection:${mode}`);
      return Promise.resolve();
    },
  };
  (await import('../platform/analytics')).analytics.install(sdk);
  (await import('../platform/preferences')).preferences.install(new FakePreferences({ privacy_accepted: true }));
  const { AppPrivacy } = await import('./app_privacy');
  await AppPrivacy.load();
  const { AppServices } = await import('./app_services');
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { calls, warn, AppServices };
}

describe('the application key of the running platform', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'empty', key: '', warning: 'VITE_ANALYTICS_ANDROID_KEY is empty' },
    { case: '23 characters', key: goodKey.slice(1), warning: 'VITE_ANALYTICS_ANDROID_KEY is not 24 lower-case hexadecimal characters' },
    { case: '25 characters', key: `${goodKey}0`, warning: 'VITE_ANALYTICS_ANDROID_KEY is not 24 lower-case hexadecimal characters' },
    { case: 'not hexadecimal', key: `${goodKey.slice(1)}g`, warning: 'VITE_ANALYTICS_ANDROID_KEY is not 24 lower-case hexadecimal characters' },
    { case: 'upper-case hexadecimal', key: goodKey.toUpperCase(), warning: 'VITE_ANALYTICS_ANDROID_KEY is not 24 lower-case hexadecimal characters' },
  ])('$case: analytics stay off with one warning, however many gates ask', async ({ key, warning }) => {
    const { calls, warn, AppServices } = await consentedRun('android', { android: key, ios: goodKey });
    await AppServices.maybeInitializeAfterConsent();
    await AppServices.maybeInitializeAfterConsent();
    await AppServices.maybeInitializeAfterConsent();
    expect(calls).toEqual([]);
    expect(warn.mock.calls).toEqual([[`Analytics are off in this build: ${warning}.`]]);
  });

  it('a good key starts the SDK once with both keys and warns of nothing', async () => {
    const { calls, warn, AppServices } = await consentedRun('android', { android: goodKey, ios: '' });
    await AppServices.maybeInitializeAfterConsent();
    await AppServices.maybeInitializeAfterConsent();
    await vi.waitFor(() => expect(calls).toEqual([`init:${goodKey}/`, 'pageCollection:AUTO']));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    { platform: 'ios' as const, keys: { android: '', ios: goodKey }, started: true },
    { platform: 'ios' as const, keys: { android: goodKey, ios: 'abc' }, started: false },
  ])('on $platform only the iOS key counts (started: $started)', async ({ platform, keys, started }) => {
    const { calls, warn, AppServices } = await consentedRun(platform, keys);
    await AppServices.maybeInitializeAfterConsent();
    expect(calls.length > 0).toBe(started);
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual(
      started ? [] : ['Analytics are off in this build: VITE_ANALYTICS_IOS_KEY is not 24 lower-case hexadecimal characters.'],
    );
  });
});

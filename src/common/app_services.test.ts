import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsInitOptions, AnalyticsSdk } from '../platform/analytics';
import { FakePreferences } from '../testing/fake_preferences';

/** Records the SDK calls; `init` answers as `nextInit` says. */
class FakeAnalytics implements AnalyticsSdk {
  readonly calls: string[] = [];
  readonly inits: AnalyticsInitOptions[] = [];
  nextInit: () => Promise<void> = () => Promise.resolve();
  init(options: AnalyticsInitOptions) {
    this.calls.push('init');
    this.inits.push(options);
    return this.nextInit();
  }
  setPageCollectionMode(mode: 'AUTO') {
    this.calls.push(`pageCollection:${mode}`);
    return Promise.resolve();
  }
}

async function fresh(consent: boolean) {
  vi.resetModules();
  vi.stubEnv('VITE_ANALYTICS_ANDROID_KEY', 'a'.repeat(24));
  vi.stubEnv('VITE_ANALYTICS_IOS_KEY', 'b'.repeat(24));
  const fake = new FakeAnalytics();
  (await import('../platform/analytics')).analytics.install(fake);
  (await import('../platform/preferences')).preferences.install(new FakePreferences(consent ? { privacy_accepted: true } : {}));
  const { AppPrivacy } = await import('./app_privacy');
  await AppPrivacy.load();
  const { AppServices } = await import('./app_services');
  const { UmengAnalytics } = await import('./umeng_analytics');
  return { fake, AppPrivacy, AppServices, UmengAnalytics };
}

describe('analytics start after consent', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('calls the SDK once, keys in order with channel "Umeng" and an empty push secret, then page collection', async () => {
    const { fake, AppServices } = await fresh(true);
    await AppServices.maybeInitializeAfterConsent();
    await AppServices.maybeInitializeAfterConsent();
    await vi.waitFor(() => expect(fake.calls).toEqual(['init', 'pageCollection:AUTO']));
    expect(Object.entries(fake.inits[0])).toEqual([
      ['androidKey', 'a'.repeat(24)],
      ['iosKey', 'b'.repeat(24)],
      ['channel', 'Umeng'],
      ['pushSecret', ''],
    ]);
  });

  it('does nothing without consent, and starts once consent is given later', async () => {
    const { fake, AppPrivacy, AppServices, UmengAnalytics } = await fresh(false);
    await UmengAnalytics.initialize();
    await AppServices.maybeInitializeAfterConsent();
    expect(fake.calls).toEqual([]);
    await AppPrivacy.setAccepted();
    await AppServices.maybeInitializeAfterConsent();
    expect(fake.calls[0]).toBe('init');
  });

  it('lets a call during a start return at once without a second start', async () => {
    const { fake, AppServices } = await fresh(true);
    let finish = () => {};
    fake.nextInit = () => new Promise<void>((resolve) => (finish = resolve));
    const first = AppServices.maybeInitializeAfterConsent();
    await AppServices.maybeInitializeAfterConsent();
    finish();
    await first;
    expect(fake.calls.filter((c) => c === 'init')).toHaveLength(1);
  });

  it('passes a failed start on and tries again on the next call', async () => {
    const { fake, AppServices } = await fresh(true);
    fake.nextInit = () => Promise.reject(new Error('sdk down'));
    await expect(AppServices.maybeInitializeAfterConsent()).rejects.toThrow('sdk down');
    fake.nextInit = () => Promise.resolve();
    await AppServices.maybeInitializeAfterConsent();
    await AppServices.maybeInitializeAfterConsent();
    expect(fake.calls.filter((c) => c === 'init')).toHaveLength(2);
  });
});

import { registerPlugin } from '@capacitor/core';
import { createFacility } from './facility';
import { isNativePlatform, platformName } from './native';

export interface AnalyticsInitOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
  pushSecret: string;
}

/** The analytics SDK's two calls: common initialisation and automatic page collection. */
export interface AnalyticsSdk {
  /** The platform whose application key the SDK sends; absent where nothing is sent (the web). */
  readonly keyPlatform?: 'android' | 'ios';
  init(options: AnalyticsInitOptions): Promise<void>;
  setPageCollectionMode(mode: 'AUTO'): Promise<void>;
}

/** What the web build records of each call; keys are left out on purpose. */
type AnalyticsCall = { method: 'init'; channel: string } | { method: 'setPageCollectionMode'; mode: string };

declare global {
  var __vantrelAnalytics: AnalyticsCall[] | undefined;
}

/** The web has no analytics SDK: it records the calls (for the browser journeys) and sends nothing. */
const webAnalytics: AnalyticsSdk = {
  init(options) {
    (globalThis.__vantrelAnalytics ??= []).push({ method: 'init', channel: options.channel });
    return Promise.resolve();
  },
  setPageCollectionMode(mode) {
    (globalThis.__vantrelAnalytics ??= []).push({ method: 'setPageCollectionMode', mode });
    return Promise.resolve();
  },
};

/**
 * The native side, a Capacitor plugin registered as "UmengAnalytics" (UmengAnalyticsPlugin in
 * android/app and in ios/App/UmengAnalytics; a test holds both to these names):
 * - `init({ androidKey, iosKey, channel, pushSecret })`: runs the SDK's common initialisation
 *   (UMConfigure.init) with the key of its own platform, the channel and the push secret
 *   (empty when push is not used); resolves once it has run, rejects when it fails.
 * - `setPageCollectionMode({ mode: 'AUTO' })`: switches the SDK to automatic page collection.
 */
interface UmengAnalyticsPlugin {
  init(options: AnalyticsInitOptions): Promise<void>;
  setPageCollectionMode(options: { mode: 'AUTO' }): Promise<void>;
}

function nativeAnalytics(): AnalyticsSdk {
  const plugin = registerPlugin<UmengAnalyticsPlugin>('UmengAnalytics');
  return {
    keyPlatform: platformName() === 'ios' ? 'ios' : 'android',
    init: (options) => plugin.init(options),
    setPageCollectionMode: (mode) => plugin.setPageCollectionMode({ mode }),
  };
}

export const analytics = createFacility<AnalyticsSdk>(() => (isNativePlatform() ? nativeAnalytics() : webAnalytics));

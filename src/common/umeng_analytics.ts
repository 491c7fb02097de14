import { settings } from '../config/settings';
import { analytics } from '../platform/analytics';
import { AppPrivacy } from './app_privacy';

const analyticsChannel = 'Umeng';

const applicationKeys = {
  android: { name: 'VITE_ANALYTICS_ANDROID_KEY', key: settings.analyticsAndroidKey },
  ios: { name: 'VITE_ANALYTICS_IOS_KEY', key: settings.analyticsIosKey },
};

/** Why the build's application key for this platform cannot start the SDK, or null when it can. */
function keyProblem(platform: keyof typeof applicationKeys): string | null {
  const { name, key } = applicationKeys[platform];
  if (key === '') return `${name} is empty`;
  // The vendor's application keys are 24 lower-case hexadecimal characters.
  if (!/^[0-9a-f]{24}$/.test(key)) return `${name} is not 24 lower-case hexadecimal characters`;
  return null;
}

let initialized = false;

/** The analytics SDK's start, which needs the user's consent. */
export const UmengAnalytics = {
  /** Initialises the SDK once, and only once consent is given; a failure leaves it to a later call. */
  async initialize(): Promise<void> {
    if (initialized) return;
    if (!AppPrivacy.accepted.value) return;
    const sdk = analytics.get();
    const problem = sdk.keyPlatform ? keyProblem(sdk.keyPlatform) : null;
    if (problem) {
      // A build setting cannot get better during the run: say so once and stay off.
      console.warn(`Analytics are off in this build: ${problem}.`);
      initialized = true;
      return;
    }
    await sdk.init({
      androidKey: settings.analyticsAndroidKey,
      iosKey: settings.analyticsIosKey,
      channel: analyticsChannel,
      pushSecret: '',
    });
    // Page collection is the SDK's business once started; nobody waits for it.
    Promise.resolve()
      .then(() => sdk.setPageCollectionMode('AUTO'))
      .catch(() => undefined);
    initialized = true;
  },
};

import { settings } from '../config/settings';
import { analytics } from '../platform/analytics';
import { AppPrivacy } from './app_privacy';

export const analyticsChannel = 'Umeng';

let initialized = false;

/** The analytics SDK's start, which needs the user's consent. */
export const UmengAnalytics = {
  /** Initialises the SDK once, and only once consent is given; a failure leaves it to a later call. */
  async initialize(): Promise<void> {
    if (initialized) return;
    if (!AppPrivacy.accepted.value) return;
    const sdk = analytics.get();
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

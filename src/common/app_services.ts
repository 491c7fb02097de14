import { AppPrivacy } from './app_privacy';
import { UmengAnalytics } from './umeng_analytics';

let initialized = false;
let initializing = false;

/** The services that may start only after consent: the analytics SDK alone. */
export const AppServices = {
  /**
   * Starts them once when consent is given. A call during a start returns at once; a failed
   * start is passed on and leaves the next call to try again.
   */
  async maybeInitializeAfterConsent(): Promise<void> {
    if (initialized || initializing) return;
    if (!AppPrivacy.accepted.value) return;
    initializing = true;
    try {
      await UmengAnalytics.initialize();
      initialized = true;
    } finally {
      initializing = false;
    }
  },
};

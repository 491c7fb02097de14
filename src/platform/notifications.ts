import { createFacility } from './facility';
import { isNativePlatform } from './native';

/** "prompt" while the user was never asked; "denied" also where the platform shows none. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface SystemNotice {
  title: string;
  body: string;
}

/** System notifications, and whether the user would see the app right now. */
export interface Notifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; answers what holds afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** The app is in the background, or its browser tab is hidden. */
  inBackground(): Promise<boolean>;
  /** Shows the notice; `onTap` runs when the user taps it and the app has come to the front. */
  show(notice: SystemNotice, onTap: () => void): Promise<void>;
}

// The adapters load lazily, so the web build never pulls in the native plugin.
function lazyNotifications(load: () => Promise<Notifications>): Notifications {
  let adapter: Promise<Notifications> | undefined;
  const get = () => (adapter ??= load());
  return {
    permission: async () => (await get()).permission(),
    requestPermission: async () => (await get()).requestPermission(),
    inBackground: async () => (await get()).inBackground(),
    show: async (notice, onTap) => (await get()).show(notice, onTap),
  };
}

export const notifications = createFacility<Notifications>(() =>
  lazyNotifications(async () =>
    isNativePlatform()
      ? (await import('./notifications_native')).nativeNotifications()
      : (await import('./notifications_web')).webNotifications(),
  ),
);

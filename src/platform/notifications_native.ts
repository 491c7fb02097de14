import { App } from '@capacitor/app';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { NotificationPermission, Notifications } from './notifications';

function permissionOf(status: PermissionStatus): NotificationPermission {
  return status.display === 'granted' || status.display === 'denied' ? status.display : 'prompt';
}

/** Capacitor's local notifications, shown at once; the app's state says whether it is in front. */
export function nativeNotifications(): Notifications {
  const taps = new Map<number, () => void>();
  let nextId = 1;
  let listening: Promise<unknown> | undefined;
  return {
    permission: async () => permissionOf(await LocalNotifications.checkPermissions()),
    requestPermission: async () => permissionOf(await LocalNotifications.requestPermissions()),
    inBackground: async () => !(await App.getState()).isActive,
    async show({ title, body }, onTap) {
      // A tap opens the app; the listener then hears which notice it was.
      listening ??= LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const tapped = taps.get(notification.id);
        taps.delete(notification.id);
        tapped?.();
      });
      await listening;
      const id = nextId++;
      taps.set(id, onTap);
      // Not an exact alarm: shown at once, and no alarm permission screen is opened for it.
      await LocalNotifications.schedule({ notifications: [{ id, title, body, isExactNotification: false }] });
    },
  };
}

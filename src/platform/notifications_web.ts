import type { NotificationPermission, Notifications } from './notifications';

function permissionOf(api: typeof Notification | undefined): NotificationPermission {
  if (api === undefined) return 'denied';
  return api.permission === 'default' ? 'prompt' : api.permission;
}

const notificationApi = (): typeof Notification | undefined => (typeof Notification === 'undefined' ? undefined : Notification);

/** The Notification API; the page's visibility says whether the user sees the app. */
export function webNotifications(): Notifications {
  return {
    permission: () => Promise.resolve(permissionOf(notificationApi())),
    async requestPermission() {
      const api = notificationApi();
      if (api === undefined) return 'denied';
      await api.requestPermission();
      return permissionOf(api);
    },
    inBackground: () => Promise.resolve(document.visibilityState === 'hidden'),
    show({ title, body }, onTap) {
      const api = notificationApi();
      if (api === undefined) return Promise.reject(new Error('This browser shows no notifications.'));
      // Throws where only a service worker may show one (Chrome on Android): the notice is then not shown.
      const shown = new api(title, { body, tag: 'vantrel-generation' });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onTap();
      };
      return Promise.resolve();
    },
  };
}

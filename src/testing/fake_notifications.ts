import type { NotificationPermission, Notifications, SystemNotice } from '../platform/notifications';

/** Notifications for tests: a permission and app state the test sets, and every notice shown. */
export class FakeNotifications implements Notifications {
  permissionState: NotificationPermission = 'granted';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  background = true;
  asked = 0;
  readonly shown: (SystemNotice & { tap: () => void })[] = [];

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.permissionState);
  }
  requestPermission(): Promise<NotificationPermission> {
    this.asked += 1;
    this.permissionState = this.answer;
    return Promise.resolve(this.answer);
  }
  inBackground(): Promise<boolean> {
    return Promise.resolve(this.background);
  }
  show(notice: SystemNotice, onTap: () => void): Promise<void> {
    this.shown.push({ ...notice, tap: onTap });
    return Promise.resolve();
  }
}

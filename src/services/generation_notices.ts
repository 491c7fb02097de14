// The system notification after a generation that ended while the user was elsewhere, and the
// "接收系统通知" switch it obeys (stored; on until the user turns it off).
import { withTimeout } from '../core/failures';
import { notifications, type NotificationPermission } from '../platform/notifications';
import { preferences } from '../platform/preferences';

export const notificationsEnabledKey = 'notifications_enabled';

// The switch, the permission and the app state each answer at once; a platform that hangs must
// not keep a notice (or a settings page) waiting for ever.
const LIMIT_MS = 3000;
// The system's permission dialog waits for the user.
const ASK_LIMIT_MS = 120_000;

const SUCCESS_TITLE = '提示词已生成';
const FAILURE_TITLE = '生成失败';

async function enabled(): Promise<boolean> {
  const store = await withTimeout(preferences.get().obtain(), LIMIT_MS);
  return store.getBool(notificationsEnabledKey) ?? true;
}

/** Shows the notice when the switch is on, the user allowed it and the app is out of sight. */
async function notifyIfAway(title: string, body: string, onTap: () => void): Promise<void> {
  try {
    if (!(await enabled())) return;
    if ((await withTimeout(notifications.get().permission(), LIMIT_MS)) !== 'granted') return;
    if (!(await withTimeout(notifications.get().inBackground(), LIMIT_MS))) return;
    await withTimeout(notifications.get().show({ title, body }, onTap), LIMIT_MS);
  } catch {
    // A notice that cannot be shown changes nothing of the generation.
  }
}

export const GenerationNotices = {
  /** The switch as stored; on when never set or unreadable. */
  async isEnabled(): Promise<boolean> {
    try {
      return await enabled();
    } catch {
      return true;
    }
  },

  async setEnabled(value: boolean): Promise<void> {
    const store = await withTimeout(preferences.get().obtain(), LIMIT_MS);
    await withTimeout(store.setBool(notificationsEnabledKey, value), LIMIT_MS);
  },

  /** The system permission; "denied" when it cannot be read. */
  async permission(): Promise<NotificationPermission> {
    try {
      return await withTimeout(notifications.get().permission(), LIMIT_MS);
    } catch {
      return 'denied';
    }
  },

  /**
   * On a start tap: asks for the permission when the switch is on and it was never asked. Called
   * in the tap itself, since browsers ask only from a user's gesture. Never fails.
   */
  async askOnStart(): Promise<void> {
    try {
      if (!(await enabled())) return;
      if ((await withTimeout(notifications.get().permission(), LIMIT_MS)) !== 'prompt') return;
      await withTimeout(notifications.get().requestPermission(), ASK_LIMIT_MS);
    } catch {
      // Not asked, or no answer: the generation goes on without notices.
    }
  },

  /** A generation made a record of `kind` ("文字生成", ...). */
  succeeded: (kind: string, onTap: () => void): Promise<void> => notifyIfAway(SUCCESS_TITLE, kind, onTap),

  /** A generation failed with `text`; the notice names its first line. */
  failed: (text: string, onTap: () => void): Promise<void> => notifyIfAway(FAILURE_TITLE, text.split(/\r?\n/)[0], onTap),
};

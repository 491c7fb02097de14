import { afterEach, describe, expect, it, vi } from 'vitest';
import { webNotifications } from './notifications_web';

const native = vi.hoisted(() => ({
  scheduled: [] as { id: number; title: string; body: string; isExactNotification?: boolean }[],
  tapListener: undefined as ((action: { notification: { id: number } }) => void) | undefined,
  display: 'prompt-with-rationale',
  active: false,
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: () => Promise.resolve({ display: native.display }),
    requestPermissions: () => Promise.resolve({ display: 'granted' }),
    addListener: (_event: string, listener: typeof native.tapListener) => {
      native.tapListener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    schedule: (options: { notifications: typeof native.scheduled }) => {
      native.scheduled.push(...options.notifications);
      return Promise.resolve({ notifications: [] });
    },
  },
}));
vi.mock('@capacitor/app', () => ({ App: { getState: () => Promise.resolve({ isActive: native.active }) } }));

/** A stand-in for the browser's Notification constructor. */
function stubNotification(permission: NotificationPermission) {
  const made: { title: string; options?: NotificationOptions; onclick: (() => void) | null; closed: boolean }[] = [];
  class Stub {
    static permission = permission;
    static requestPermission = vi.fn(() => {
      Stub.permission = 'granted';
      return Promise.resolve(Stub.permission);
    });
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  vi.stubGlobal('Notification', Stub);
  return { Stub, made };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web notifications', () => {
  it.each<[string, NotificationPermission | undefined, string]>([
    ['never asked', 'default', 'prompt'],
    ['allowed', 'granted', 'granted'],
    ['refused', 'denied', 'denied'],
    ['a browser without them', undefined, 'denied'],
  ])('read %s as %s', async (_name, permission, expected) => {
    if (permission === undefined) vi.stubGlobal('Notification', undefined);
    else stubNotification(permission);
    await expect(webNotifications().permission()).resolves.toBe(expected);
  });

  it('ask, then show one whose tap focuses the window, closes it and runs the tap', async () => {
    const { Stub, made } = stubNotification('default');
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const web = webNotifications();
    await expect(web.requestPermission()).resolves.toBe('granted');
    expect(Stub.requestPermission).toHaveBeenCalledTimes(1);
    const onTap = vi.fn();
    await web.show({ title: '提示词已生成', body: '文字生成' }, onTap);
    expect(made.map((n) => [n.title, n.options?.body])).toEqual([['提示词已生成', '文字生成']]);
    made[0].onclick?.();
    expect([focus.mock.calls.length, made[0].closed, onTap.mock.calls.length]).toEqual([1, true, 1]);
  });

  it.each([
    ['hidden', true],
    ['visible', false],
  ])('count a %s page as in the background: %s', async (state, background) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state as DocumentVisibilityState);
    await expect(webNotifications().inBackground()).resolves.toBe(background);
  });
});

describe('native notifications', () => {
  it('read the plugin state, show at once without an exact alarm, and run the tap of the notice tapped', async () => {
    const { nativeNotifications } = await import('./notifications_native');
    const phone = nativeNotifications();
    await expect(phone.permission()).resolves.toBe('prompt');
    await expect(phone.requestPermission()).resolves.toBe('granted');
    await expect(phone.inBackground()).resolves.toBe(true);
    const taps = [vi.fn(), vi.fn()];
    await phone.show({ title: '提示词已生成', body: '视频反推' }, taps[0]);
    await phone.show({ title: '生成失败', body: 'Exception: busy' }, taps[1]);
    expect(native.scheduled).toEqual([
      { id: 1, title: '提示词已生成', body: '视频反推', isExactNotification: false },
      { id: 2, title: '生成失败', body: 'Exception: busy', isExactNotification: false },
    ]);
    native.tapListener?.({ notification: { id: 2 } });
    native.tapListener?.({ notification: { id: 2 } });
    expect([taps[0].mock.calls.length, taps[1].mock.calls.length]).toEqual([0, 1]);
  });
});

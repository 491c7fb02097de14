/*
 * Runs the notice logic against a fake device and a fake store, put in place of the real platform
 * objects for one test at a time. A test seeds the store through setUp, sets the permission and
 * app state the device reports, makes the call and then reads what the device recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notifications, type NotificationPermission } from '../platform/notifications';
import { preferences } from '../platform/preferences';
import { FakeNotifications } from '../testing/fake_notifications';
import { FakePreferences } from '../testing/fake_preferences';
import { GenerationNotices, notificationsEnabledKey } from './generation_notices';

let device: FakeNotifications;
let store: FakePreferences;
let restores: (() => void)[] = [];

/**
 * Called by the tests rather than by beforeEach, since each needs its own seed. The restore joins
 * the list that beforeEach has just started with the device's.
 */
function setUp(seed: Record<string, boolean> = {}) {
  store = new FakePreferences(seed);
  restores.push(preferences.install(store));
}

beforeEach(() => {
  device = new FakeNotifications();
  restores = [notifications.install(device)];
});
// Undoes the installs last first, the store before the device.
afterEach(() => restores.reverse().forEach((restore) => restore()));

const shown = () => device.shown.map(({ title, body }) => [title, body]);

describe('GenerationNotices', () => {
  it.each<[string, boolean | undefined, NotificationPermission, boolean, boolean]>([
    ['switch never set, allowed, app away', undefined, 'granted', true, true],
    ['switch on, allowed, app away', true, 'granted', true, true],
    ['switch off', false, 'granted', true, false],
    ['permission refused', true, 'denied', true, false],
    ['permission never asked', true, 'prompt', true, false],
    ['app in front', true, 'granted', false, false],
  ])('%s: a notice is shown = %s', async (_name, stored, permission, background, expected) => {
    // Leaving the key out is not the same as storing false: a missing value falls back to on.
    setUp(stored === undefined ? {} : { [notificationsEnabledKey]: stored });
    device.permissionState = permission;
    device.background = background;
    await GenerationNotices.succeeded('多图生成', () => undefined);
    expect(shown()).toEqual(expected ? [['提示词已生成', '多图生成']] : []);
  });

  it('names the first line of a failure, and a tap runs what the caller gave', async () => {
    setUp();
    let tapped = 0;
    await GenerationNotices.failed('Exception: Request failed (500): busy\nmore detail', () => (tapped += 1));
    expect(shown()).toEqual([['生成失败', 'Exception: Request failed (500): busy']]);
    device.shown[0].tap();
    expect(tapped).toBe(1);
  });

  it('shows nothing and fails nothing when the store cannot be read', async () => {
    setUp();
    store.obtainBehaviour = 'fail';
    await expect(GenerationNotices.succeeded('文字生成', () => undefined)).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
    // The store still fails here. An unreadable switch reads as on for the settings page, while
    // the same failure inside succeeded ends in no notice.
    await expect(GenerationNotices.isEnabled()).resolves.toBe(true);
  });

  it.each<[string, boolean, NotificationPermission, number]>([
    ['asks when on and never asked', true, 'prompt', 1],
    ['does not ask again once refused', true, 'denied', 0],
    ['does not ask once allowed', true, 'granted', 0],
    ['does not ask with the switch off', false, 'prompt', 0],
  ])('on a start %s', async (_name, on, permission, asked) => {
    setUp({ [notificationsEnabledKey]: on });
    device.permissionState = permission;
    await GenerationNotices.askOnStart();
    // Only "prompt" together with the switch on reaches the request; "denied" and "granted" both
    // stop before it.
    expect(device.asked).toBe(asked);
  });

  it('stores the switch', async () => {
    setUp();
    await GenerationNotices.setEnabled(false);
    expect(store.writes).toEqual([{ key: notificationsEnabledKey, value: false }]);
    await expect(GenerationNotices.isEnabled()).resolves.toBe(false);
  });
});

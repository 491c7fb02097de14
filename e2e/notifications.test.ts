import type { Page } from '@playwright/test';
import { expect, test, writePreferences } from './harness/fixtures';

interface ShownNotice {
  title: string;
  body?: string;
}

/**
 * Every notification the page makes is recorded (and still made by the browser's own API), and
 * the page can be sent out of sight: `document.visibilityState` answers "hidden" once the test says so.
 */
async function watchNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const record = window as unknown as { shownNotices: ShownNotice[]; pageHidden: boolean };
    record.shownNotices = [];
    record.pageHidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (record.pageHidden ? 'hidden' : 'visible') });
    const Real = window.Notification;
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.shownNotices.push({ title, body: options?.body });
      }
    }
    window.Notification = Watched;
  });
}

const shownNotices = (page: Page) => page.evaluate(() => (window as unknown as { shownNotices: ShownNotice[] }).shownNotices);
const hidePage = (page: Page) => page.evaluate(() => ((window as unknown as { pageHidden: boolean }).pageHidden = true));

async function generateOutOfSight(page: Page): Promise<void> {
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
  await hidePage(page);
  await page.getByRole('button', { name: '开始生成' }).click();
}

test('a generation that ends while the page is hidden shows one notification', async ({ page }) => {
  await watchNotifications(page);
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await generateOutOfSight(page);
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  await expect.poll(() => shownNotices(page)).toEqual([{ title: '提示词已生成', body: '文字生成' }]);
});

test('a failure while the page is hidden names its first line', async ({ page, fake }) => {
  fake.chat.reply({ status: 500, body: 'busy', contentType: 'text/plain' });
  await watchNotifications(page);
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await generateOutOfSight(page);
  await expect(page.getByText(/^生成失败：/)).toBeVisible();
  await expect.poll(() => shownNotices(page)).toEqual([{ title: '生成失败', body: 'Exception: Request failed (500): busy' }]);
});

test('with 接收系统通知 off, a hidden page is shown no notification', async ({ page }) => {
  await watchNotifications(page);
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  const tabBar = page.getByRole('navigation', { name: '主导航' });
  await tabBar.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const toggle = page.getByRole('switch', { name: /接收系统通知/ });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.getByRole('button', { name: '返回' }).click();
  await tabBar.getByRole('button', { name: '首页' }).click();

  await generateOutOfSight(page);
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  // The record is made before any notice would be: by now one would have been shown.
  await page.waitForTimeout(500);
  expect(await shownNotices(page)).toEqual([]);
});

test('with notifications refused by the browser the switch shows off, and a tap says where to allow them', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const toggle = page.getByRole('switch', { name: /接收系统通知/ });
  // Headless Chromium refuses notifications to a page that was not granted them.
  await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('denied');
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByRole('alert').filter({ hasText: '通知权限已关闭，请在系统设置中开启' })).toBeVisible();
  await expect(toggle).not.toBeChecked();
});

test('a 开始生成 with the switch on and the permission never asked asks for it', async ({ page }) => {
  await page.context().clearPermissions();
  await page.addInitScript(() => {
    const counted = window as unknown as { asked: number };
    counted.asked = 0;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      counted.asked += 1;
      return ask();
    };
  });
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
  await expect.poll(asked).toBe(1);
});

import type { Page } from '@playwright/test';
import { expect, readClipboard, test, writePreferences } from './harness/fixtures';

const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function openProfile(page: Page): Promise<void> {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
}

test('the profile tab opens both documents, and settings keep a switched-off switch', async ({ page, shot }) => {
  // Allowed, so the switch shows what is stored rather than the system's refusal.
  await page.context().grantPermissions(['notifications']);
  await openProfile(page);
  await expect(page.getByText('尊贵用户')).toBeVisible();
  await expect(page.getByText('高标准交互 · 稳定可靠')).toBeVisible();
  await shot('profile');

  for (const [label, heading] of [
    ['用户协议', 'Vantrel 用户协议'],
    ['隐私政策', 'Vantrel 隐私政策'],
  ]) {
    await page.getByRole('button', { name: label }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
  }

  await page.getByRole('button', { name: '设置' }).click();
  const toggle = page.getByRole('switch', { name: /接收系统通知/ });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await shot('settings');
  await page.getByRole('button', { name: /关于 Vantrel/ }).click();
  const about = page.getByRole('dialog', { name: '关于 Vantrel' });
  await expect(about).toContainText('Vantrel致力于提供简洁、稳定的使用体验。');
  await shot('about');
  await about.getByRole('button', { name: '关闭' }).click();
  await expect(about).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await page.getByRole('button', { name: '设置' }).click();
  // The switch is kept: it decides whether a generation that ends out of sight is notified.
  await expect(page.getByRole('switch', { name: /接收系统通知/ })).not.toBeChecked();
});

test('contact: blank feedback is refused, feedback without a mail app goes to the clipboard, the address is copied', async ({ page, shot, fake }) => {
  // Every link the page follows, to see the mail draft it hands over.
  await page.addInitScript(() => {
    const followed: string[] = [];
    Object.assign(window, { __followedLinks: followed });
    const anchor = HTMLAnchorElement.prototype;
    const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')!.value as (this: HTMLElement) => void;
    anchor.click = function recordedClick(this: HTMLAnchorElement) {
      followed.push(this.href);
      click.call(this);
    };
  });
  await openProfile(page);
  await page.getByRole('button', { name: '联系我们' }).click();
  await expect(page.getByRole('heading', { name: '客服信息' })).toBeVisible();
  await expect(page.getByText('support@vantrel.app')).toBeVisible();

  const field = page.getByRole('textbox', { name: '意见反馈' });
  await field.fill('  \n  ');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(notice(page, '请先输入你的反馈内容')).toBeVisible();
  await expect(field).toHaveValue('  \n  ');

  await field.fill('生成速度很快，希望增加更多风格');
  await expect(page.getByText('15/200')).toBeVisible();
  await page.getByRole('button', { name: '提交反馈' }).click();
  // This browser has no mail app: nothing opens, so nothing is thanked for and nothing is lost.
  await expect(notice(page, '已复制反馈内容和邮箱地址，请通过邮件发送给我们')).toBeVisible();
  await expect(field).toHaveValue('生成速度很快，希望增加更多风格');
  expect(await readClipboard(page)).toBe('support@vantrel.app\n\n生成速度很快，希望增加更多风格');
  expect(await page.evaluate(() => (window as unknown as { __followedLinks: string[] }).__followedLinks)).toEqual([
    `mailto:support@vantrel.app?subject=${encodeURIComponent('Vantrel 用户反馈')}&body=${encodeURIComponent('生成速度很快，希望增加更多风格')}`,
  ]);
  await shot('contact');

  await page.getByRole('button', { name: '复制邮箱' }).click();
  await expect(notice(page, '已复制客服邮箱')).toBeVisible();
  expect(await readClipboard(page)).toBe('support@vantrel.app');
  // Nothing of the feedback left the device.
  expect(fake.requests).toEqual([]);
});

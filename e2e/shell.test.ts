import type { Page } from '@playwright/test';
import { expect, readPreference, test } from './harness/fixtures';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '服务协议与隐私政策' });
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** How often the page's analytics layer ran the SDK's common initialisation. */
function analyticsInits(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis.__vantrelAnalytics ?? []).filter((call) => call.method === 'init').length);
}

test('first start: splash, shell, consent that only its buttons close, documents, then no dialog after a reload', async ({ page, shot }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Vantrel' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Vantrel' })).toBeVisible();
  await expect(page.getByText('高效、简洁、可信赖')).toBeVisible();
  await shot('splash');

  await expect(consentDialog(page)).toBeVisible();
  await expect(tabBar(page)).toBeAttached();
  await shot('consent-dialog');
  expect(await analyticsInits(page)).toBe(0);

  // Neither a tap outside nor the browser's back closes it.
  await page.getByTestId('dialog-barrier').click({ position: { x: 12, y: 12 } });
  await page.goBack();
  await expect(consentDialog(page)).toBeVisible();

  await consentDialog(page).getByRole('button', { name: '用户协议' }).click();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Vantrel 用户协议' })).toBeVisible();
  await shot('user-agreement');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Vantrel 用户协议' })).toBeHidden();
  await expect(consentDialog(page)).toBeVisible();

  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(consentDialog(page)).toBeHidden();
  await expect.poll(() => readPreference(page, 'privacy_accepted')).toBe(true);
  await expect.poll(() => analyticsInits(page)).toBe(1);
  await shot('home-after-consent');

  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // Both the warm-up and the shell's first frame ask for the start; it happens once.
  await expect.poll(() => analyticsInits(page)).toBe(1);
  await page.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-current', 'page');
  await expect(consentDialog(page)).toHaveCount(0);
  expect(await analyticsInits(page)).toBe(1);
});

test('back on the root shell leaves the app, and the splash does not come back', async ({ page }) => {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(consentDialog(page)).toBeHidden();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('body[data-app-closed]')).toBeAttached();
  await expect(page.getByText('高效、简洁、可信赖')).toHaveCount(0);
  await expect(tabBar(page)).toHaveCount(0);
});

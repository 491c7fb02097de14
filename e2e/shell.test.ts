import type { Page } from '@playwright/test';
import { blankPath, expect, readPreference, test } from './harness/fixtures';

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

async function acceptConsent(page: Page): Promise<void> {
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(consentDialog(page)).toBeHidden();
}

test('back on the root shell leaves the app for the page before it; forward brings a working app back', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await acceptConsent(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  // Back from a screen above the shell still goes back inside the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');

  await page.goForward();
  await expect(tabBar(page)).toBeVisible();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('back on the root shell of a tab that opened with the app keeps the shell, and the splash does not come back', async ({ page, context }) => {
  // A tab opened by a link starts with the app as its first page, as an installed app's window does.
  await page.goto(blankPath);
  const opened = context.waitForEvent('page');
  await page.evaluate(() => window.open('/', '_blank', 'noopener'));
  const app = await opened;
  await acceptConsent(app);
  const url = app.url();
  await app.goBack();
  await app.goBack();
  await expect(tabBar(app)).toBeVisible();
  expect(app.url()).toBe(url);
  await expect(app.getByText('高效、简洁、可信赖')).toHaveCount(0);
  await app.getByRole('button', { name: /文字优化/ }).click();
  await expect(app.getByRole('heading', { name: '文字', exact: true })).toBeVisible();
  await app.goBack();
  await expect(app.getByRole('heading', { name: '文字', exact: true })).toHaveCount(0);
  await expect(tabBar(app)).toBeVisible();
});

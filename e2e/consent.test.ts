import type { Page } from '@playwright/test';
import { expect, readPreferences, test } from './harness/fixtures';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '服务协议与隐私政策' });

test('declining closes the app and stores nothing; the next start asks again', async ({ page, shot }) => {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '暂不同意' }).click();
  await expect(page.locator('body[data-app-closed]')).toBeAttached();
  await expect(consentDialog(page)).toHaveCount(0);
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await shot('closed-after-decline');
  expect(await page.evaluate(() => globalThis.__vantrelAnalytics ?? [])).toEqual([]);
  expect(await readPreferences(page)).toEqual({});

  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
});

test('before consent, nothing is requested but the app’s own files', async ({ page, baseURL, requestLog, fake, shot }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  // Reading the documents is still only the app's own files.
  await consentDialog(page).getByRole('button', { name: '隐私政策' }).click();
  await expect(page.getByRole('heading', { name: 'Vantrel 隐私政策' })).toBeVisible();
  await shot('privacy-policy');
  await page.goBack();
  await expect(consentDialog(page)).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(requestLog.outside(baseURL!)).toEqual([]);
  expect(fake.requests).toEqual([]);
  const ownPaths = requestLog.urls.map((url) => new URL(url).pathname);
  expect(ownPaths.filter((path) => path.startsWith('/prompt_server') || path.startsWith('/compatible-mode'))).toEqual([]);
  expect(await page.evaluate(() => globalThis.__vantrelAnalytics ?? [])).toEqual([]);
});

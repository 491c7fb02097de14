import { expect, test } from './harness/fixtures';

test('the app loads with its title and contacts no other origin on its own', async ({ page, baseURL, requestLog, fake, shot }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vantrel');
  await page.waitForLoadState('networkidle');
  await shot('smoke-start');

  expect(requestLog.urls.length).toBeGreaterThan(0);
  expect(requestLog.outside(baseURL!)).toEqual([]);
  expect(fake.requests).toEqual([]);
});

import { expect, test } from './harness/fixtures';

test('the app loads with its title and contacts no other origin on its own', async ({ page, baseURL, requestLog, fake }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vantrel');
  await page.waitForLoadState('networkidle');

  expect(requestLog.urls.length).toBeGreaterThan(0);
  expect(requestLog.outside(baseURL!)).toEqual([]);
  expect(fake.requests).toEqual([]);
});

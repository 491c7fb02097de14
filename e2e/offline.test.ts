// The installed copy: after one visit online, the app, its records and its documents open with
// the server gone.
import { expect, test } from './harness/fixtures';
import { startAppServer, type RunningAppServer } from './harness/app_server';
import { buildDir } from './harness/run_env';

// The worker is what this journey is about; the other journeys keep it out of the way.
test.use({ serviceWorkers: 'allow' });

test('first visit online, then with the server gone a reload shows the home tab, the records and a document', async ({ page }) => {
  const server: RunningAppServer = await startAppServer(buildDir());
  let stopped = false;
  try {
    await page.goto(`${server.url}/`);
    const consent = page.getByRole('dialog', { name: '服务协议与隐私政策' });
    await consent.getByRole('button', { name: '同意并继续' }).click();
    await expect(consent).toBeHidden();
    await page.getByRole('button', { name: /文字优化/ }).click();
    await page.getByRole('textbox', { name: '输入视频描述' }).fill('一只猫在雨中奔跑');
    await page.getByRole('button', { name: '开始生成' }).click();
    await expect(page.getByRole('region', { name: '输入描述' })).toContainText('一只猫在雨中奔跑');
    await page.goBack();
    // The worker has taken over this very page: no second load was needed.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await server.close();
    stopped = true;
    await page.reload();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(page.getByText('文字生成任务')).toHaveCount(1);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(page.getByRole('heading', { name: 'Vantrel 隐私政策' })).toBeVisible();
  } finally {
    if (!stopped) await server.close();
  }
});

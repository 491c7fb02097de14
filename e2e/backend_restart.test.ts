// The real local backend, restarted while the page stays open: the app keeps the token it fetched
// for the life of the page, so the backend must hand out the same one after the restart.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { saveScreenshot, screenSettled } from './harness/fixtures';
import { buildDir, fakePort } from './harness/run_env';

const startLimitMs = 15_000;

/** `npm start`'s server on the port the journey build calls, serving that build. */
async function startBackend(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../server/main.ts'), buildDir()], {
    env: { ...process.env, PORT: String(fakePort()), HOST: '127.0.0.1', VANTREL_DATA_DIR: dataDir, DASHSCOPE_API_KEY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`the backend did not start within ${startLimitMs} ms: ${output}`)), startLimitMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Vantrel is served at')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the backend exited (${code}): ${output}`));
    });
  });
  return child;
}

async function stopBackend(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

async function generate(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: /文字优化/ }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill(description);
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: '输入描述' })).toContainText(description);
  await expect(page.getByRole('article').first()).toContainText('这是离线演示结果');
}

test('a generation, a restart of the backend, and a second generation in the same page all succeed', async ({ page }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-restart-'));
  let backend = await startBackend(dataDir);
  try {
    await page.goto(`http://127.0.0.1:${fakePort()}/`);
    const consent = page.getByRole('dialog', { name: '服务协议与隐私政策' });
    await consent.getByRole('button', { name: '同意并继续' }).click();
    await expect(consent).toBeHidden();

    await generate(page, '一只猫在雨中奔跑');
    await page.goBack();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

    await stopBackend(backend);
    backend = await startBackend(dataDir);

    await generate(page, '海边的日落');
    await screenSettled(page);
    await saveScreenshot(page, 'backend-restart-second-result');
    await page.goBack();
    // Both generations were stored.
    await expect(page.getByText('文字生成任务')).toHaveCount(2);
  } finally {
    await stopBackend(backend);
    rmSync(dataDir, { recursive: true, force: true });
  }
});

// A full disk: the IndexedDB write of the record list fails with QuotaExceededError, as it does
// when the origin's quota (shared with the stored videos) is used up. The user is told, and a
// restore that cannot store its records leaves none of their files behind.
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { writeFileSync } from 'node:fs';
import { expect, readPreference, screenSettled, test, writePreferences } from './harness/fixtures';
import { storedFiles } from './harness/media_files';

const recordsKey = 'generation_records_v1';
const fullText = '存储空间不足，请删除部分记录后重试';

/** From the next page load on, every IndexedDB write under the list key fails as on a full disk. */
async function fillTheDisk(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const prototype = IDBObjectStore.prototype;
    const put = Object.getOwnPropertyDescriptor(prototype, 'put')!.value as (this: IDBObjectStore, value: unknown, key?: IDBValidKey) => IDBRequest<IDBValidKey>;
    prototype.put = function (this: IDBObjectStore, value: unknown, storeKey?: IDBValidKey) {
      if (storeKey === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, storeKey);
    };
  }, recordsKey);
}

test('a generation whose record cannot be stored says so', async ({ page, shot }) => {
  await writePreferences(page, { privacy_accepted: true });
  await fillTheDisk(page);
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('清晨的港口');
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByRole('region', { name: '输入描述' })).toContainText('清晨的港口');
  await expect(page.getByRole('alert').filter({ hasText: `记录未能保存：${fullText}` })).toBeVisible();
  await shot('save-failed-notice');
  expect(await readPreference(page, recordsKey)).toBeUndefined();
});

test('a restore whose records cannot be stored fails and leaves no files', async ({ page }, testInfo) => {
  const archive = testInfo.outputPath('restore.vantrel.zip');
  const record = {
    id: 'image_9',
    title: '多图生成任务',
    dateText: '2026年12月20日',
    category: '多图生成',
    recordType: 'image',
    result: { 通用: { prompt_cn: '【主体】港口' } },
    videoPath: null,
    imagePaths: ['/media/restored.png'],
    sourceText: null,
    createdAtMillis: Date.UTC(2026, 11, 20, 6, 9),
    isFavorite: false,
  };
  writeFileSync(archive, zipSync({ 'records.json': strToU8(JSON.stringify([record])), 'media/restored.png': strToU8('png') }));
  await writePreferences(page, { privacy_accepted: true });
  await fillTheDisk(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('tabpanel').getByRole('button', { name: '备份与恢复' }).click();
  await screenSettled(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /从备份恢复/ }).click();
  await (await chooser).setFiles(archive);
  await expect(page.getByText(`恢复失败：${fullText}`)).toBeVisible();
  expect(await storedFiles(page)).toEqual([]);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  await expect(page.getByRole('tabpanel').getByTestId('record-count')).toHaveText('0');
});

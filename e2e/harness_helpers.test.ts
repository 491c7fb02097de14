// The storage and clipboard helpers that journeys lean on, checked on the app's own origin.
import { blankPath, expect, readClipboard, readPreferences, test, writeClipboard, writePreferences } from './harness/fixtures';

test('preferences written before the app runs are read back as raw values, others kept', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: '[]' });
  await writePreferences(page, { generation_records_v1: '[{"id":"1"}]' });
  expect(await readPreferences(page)).toEqual({ privacy_accepted: true, generation_records_v1: '[{"id":"1"}]' });
  expect(new URL(page.url()).pathname).toBe(blankPath);
});

test('the clipboard round-trips Chinese text', async ({ page }) => {
  await page.goto(blankPath);
  await writeClipboard(page, '【主体】：一只猫');
  expect(await readClipboard(page)).toBe('【主体】：一只猫');
});

// What every journey imports: `test` with the fake service started on the build's port for each test,
// and helpers for the screen checks, the clipboard and the stored preferences.
import { test as base, expect, type Page } from '@playwright/test';
import { FakeModelService, type RecordedRequest } from '../fake_model_service';
import { recordRequests, type RequestLog } from './request_log';
import { appUrl, fakePort } from './run_env';
import { checkScreen } from './screen_checks';

export { expect };
export { readPreference, readPreferences, writePreferences } from './storage';
export { FakeModelService, type RecordedRequest, type ScriptedReply } from '../fake_model_service';
export { appUrl, blankPath } from './run_env';
export { checkScreen, checkWide } from './screen_checks';

/** Waits until the top screen has finished sliding in. */
export async function screenSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-screen-entry]:not([aria-hidden])').last()).toHaveCSS('transform', 'none');
}

export async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export async function writeClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

function describe(requests: readonly RecordedRequest[]): string {
  return requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`).join(', ');
}

interface JourneyFixtures {
  /** The fake configuration server and model service at the address the build points to. */
  fake: FakeModelService;
  /** Requests of this test's browser context, logged from before the first navigation. */
  requestLog: RequestLog;
  /**
   * checkScreen for this test's page: call it on every screen, dialog and state a journey reaches.
   * Fails on a serious accessibility violation or text overflowing its box at 320, 360 or 390 px,
   * and keeps the screenshots in the test's folder under test-results/.
   */
  shot: (name: string) => Promise<void>;
}

export const test = base.extend<JourneyFixtures>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(appUrl());
  },
  fake: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const fake = await FakeModelService.start(fakePort());
      try {
        await provide(fake);
      } finally {
        await fake.close();
      }
      const unexpected = fake.unexpectedRequests;
      expect(unexpected, `the fake service got requests nobody scripted: ${describe(unexpected)}`).toEqual([]);
    },
    { auto: true },
  ],
  requestLog: async ({ context }, provide) => {
    await provide(recordRequests(context));
  },
  shot: async ({ page }, provide, testInfo) => {
    await provide((name) => checkScreen(page, testInfo, name));
  },
});

/** The `shot` check for any page of the running test (one in a second browser profile, say). */
export function saveScreenshot(page: Page, name: string): Promise<void> {
  return checkScreen(page, test.info(), name);
}

// Journeys drive the built app in the system Chromium at a phone viewport, against the fake service
// that each test scripts (e2e/harness/fixtures.ts). One worker: every test uses the same fake port.
import { defineConfig } from '@playwright/test';
import { chromiumFlags, findChromium } from './e2e/harness/browser';
import { runDirName } from './e2e/harness/run_dirs';

// Workers inherit this from the main process, so all of a run agree on its artifact folder; a run
// clears its own folder at start and must not clear one that a run beside it is writing.
const runId = (process.env.VANTREL_E2E_RUN ??= String(process.pid));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: `test-results/${runDirName(runId)}`,
  globalSetup: './e2e/harness/global_setup.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumFlags },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
    // A service worker would answer from its cache and hide requests from the log and the routes.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

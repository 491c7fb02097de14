// The WebKit journeys: the built app in WebKitGTK's MiniBrowser over WebDriver (e2e/webkit/).
// One file at a time: each starts its own browser and the fake service on the build's port.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/webkit/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/webkit_setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});

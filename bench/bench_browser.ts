// A bench page of bench/ served by Vite in production mode and opened in the system Chromium at a
// phone viewport; the page sets document.title to "ready" once its `bench` object is in place.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumFlags, findChromium, missingChromiumMessage } from '../e2e/harness/browser';
import { seedScheme } from '../src/app/seed_scheme_plugin';

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/**
 * Opens bench/<html>; `cacheName` keeps the production bundles apart from other dev servers;
 * `root` is the checkout served (another revision's files, for a reference beside today's).
 */
export async function openBenchPage(html: string, cacheName: string, root = process.cwd()): Promise<BenchPage> {
  // React and MUI as users get them: their development checks would dominate the figures.
  process.env.NODE_ENV = 'production';
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  const server = await createServer({
    configFile: false,
    mode: 'production',
    cacheDir: join(tmpdir(), cacheName),
    plugins: [react(), seedScheme('#1D4ED8')],
    // Only this page's imports: left to itself, a cold start scans every HTML file of the project,
    // the app's too, whose service worker module exists only under the app's own build plugins.
    optimizeDeps: { entries: [`bench/${html}`] },
    root,
    logLevel: 'error',
    // No reload when a file changes while the bench runs: the figures would be lost with the page.
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    page.setDefaultTimeout(300_000);
    await page.goto(`${server.resolvedUrls!.local[0]}bench/${html}`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 30_000 });
    // A first visit may make Vite bundle late-found dependencies and reload the page; let it settle.
    await page.waitForTimeout(2000);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 30_000 });
    return { page, cdp: await page.context().newCDPSession(page), close };
  } catch (error) {
    await close();
    throw error;
  }
}

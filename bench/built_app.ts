// A fresh production build served by npm start's own backend (precompressed, hashed assets cached
// for good) and the system Chromium to open it in: what the benches of the whole app start from.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumFlags, findChromium, missingChromiumMessage } from '../e2e/harness/browser';
import { viteBuild } from '../e2e/harness/vite_build';
import { createBackend } from '../server/app';

export interface BuiltApp {
  url: string;
  dir: string;
  browser: Browser;
  close: () => Promise<void>;
}

export async function openBuiltApp(prepare?: (dir: string) => void): Promise<BuiltApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-app-'));
  const server = createBackend({ root: dir, token: 'bench', upstream: undefined });
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    server.closeAllConnections();
    await new Promise<void>((closed) => server.close(() => closed()));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await viteBuild(dir, { args: ['--manifest'] });
    prepare?.(dir);
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    browser = await chromium.launch({ executablePath, args: [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, dir, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}

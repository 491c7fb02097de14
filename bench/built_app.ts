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
import { buildRevision } from './reference_build';

export interface BuiltApp {
  url: string;
  /** The same app as `reference` built it, when that build could be made. */
  referenceUrl?: string;
  dir: string;
  browser: Browser;
  close: () => Promise<void>;
}

export async function openBuiltApp(reference?: string): Promise<BuiltApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-app-'));
  const referenceDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-reference-'));
  const server = createBackend({ root: dir, token: 'bench', upstream: undefined });
  const referenceServer = createBackend({ root: referenceDir, token: 'bench', upstream: undefined });
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    for (const s of [server, referenceServer]) {
      s.closeAllConnections();
      if (s.listening) await new Promise<void>((closed) => s.close(() => closed()));
    }
    rmSync(dir, { recursive: true, force: true });
    rmSync(referenceDir, { recursive: true, force: true });
  };
  const listen = async (s: typeof server) => {
    await new Promise<void>((ready) => s.listen(0, '127.0.0.1', ready));
    return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  };
  try {
    await viteBuild(dir, { args: ['--manifest'] });
    const url = await listen(server);
    const referenceUrl = reference && buildRevision(reference, referenceDir) ? await listen(referenceServer) : undefined;
    browser = await chromium.launch({ executablePath, args: [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
    return { url, referenceUrl, dir, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// WebKitGTK's own WebDriver (Debian's webkit2gtk-driver) with its MiniBrowser, on an X display of
// its own (Xvfb), driven through selenium-webdriver. Nothing is downloaded: both come from Debian.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { freePort } from '../harness/ports';

/** Where Debian puts the MiniBrowser (its path names the WebKitGTK API version). */
const miniBrowserPaths = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

export function findMiniBrowser(): string | undefined {
  return miniBrowserPaths.find((path) => existsSync(path));
}

export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await waitForExit(child);
  clearTimeout(timer);
}

/** Starts Xvfb on the first free display from :90; answers the display and the process. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  for (let number = 90; number < 140; number++) {
    if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue;
    const child = spawn('Xvfb', [`:${number}`, '-screen', '0', '1600x2000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Xvfb has its socket once it is ready; it exits at once when the display is taken.
    for (let waited = 0; waited < 5000; waited += 50) {
      if (child.exitCode !== null) break;
      if (existsSync(`/tmp/.X11-unix/X${number}`)) return { display: `:${number}`, process: child };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await stop(child);
  }
  throw new Error('No free X display for Xvfb between :90 and :139.');
}

async function waitForPort(url: string, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer at ${url} within ${limitMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface WebKitDriverService {
  /** The driver's process id: the browser and its web processes run below it. */
  readonly pid: number;
  /** A new browser session (a fresh, private MiniBrowser window). */
  session(): Promise<WebDriver>;
  close(): Promise<void>;
}

/**
 * Xvfb and WebKitWebDriver, started once for a run. `env` goes to the browser as well (the
 * GStreamer plugin ranks, say).
 */
export async function startWebKitDriver(env: NodeJS.ProcessEnv = {}): Promise<WebKitDriverService> {
  const binary = findMiniBrowser();
  if (!binary) throw new Error('No MiniBrowser found: install webkit2gtk-driver.');
  const xvfb = await startXvfb();
  let driver: ChildProcess | undefined;
  try {
    const port = await freePort();
    driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, ...env, DISPLAY: xvfb.display },
      stdio: process.env.WEBKIT_LOG ? 'inherit' : 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForPort(url, 10_000);
    return {
      pid: driver.pid!,
      session: () =>
        new Builder()
          .usingServer(url)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          })
          .build(),
      async close() {
        await stop(driver);
        await stop(xvfb.process);
      },
    };
  } catch (error) {
    await stop(driver);
    await stop(xvfb.process);
    throw error;
  }
}

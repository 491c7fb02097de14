import { withTimeout } from './core/failures';

// A stage whose code has not arrived by then will not: the page's own splash stays.
const STAGE_LIMIT_MS = 30_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The start-up code in stages, each its own chunk evaluated in a task of its own while the page's
 * splash stays painted, so that no one task runs all of it: React, then the app root with the
 * theme and MUI, then the splash page with the shell beneath it, then the start itself. The page
 * fetches every stage at once (the build lists them as module preloads); only their evaluation
 * waits for the stage before.
 */
async function start(): Promise<void> {
  const stages: (() => Promise<unknown>)[] = [
    () => import('react-dom/client'),
    () => import('./app/app_theme'),
    () => import('./app/app'),
    () => import('./pages/home/home_page'),
    () => import('./pages/splash_page'),
  ];
  for (const stage of stages) {
    await withTimeout(stage(), STAGE_LIMIT_MS);
    await nextTask();
  }
  const app = await withTimeout(import('./start_app'), STAGE_LIMIT_MS);
  app.startApp();
}

void start();

import { withTimeout } from './core/failures';
import { holdUntilStarted, nextTask } from './core/start_gate';

// A stage whose code has not arrived by then will not: the page's own splash stays.
const STAGE_LIMIT_MS = 30_000;

/**
 * The start-up code in stages, each its own chunk evaluated in a task of its own while the page's
 * splash stays painted, so that no one task runs all of it: React, the theme's code, the app root
 * with MUI, the theme in use, the home page, the splash page with the shell beneath it, then the
 * start itself. The page fetches every stage at once (the build lists them as module preloads);
 * only their evaluation waits for the stage before. The chunk list in vite.config.ts follows this
 * order. Code loaded beside them (late modules) waits until they have all run.
 */
async function evaluateStages(): Promise<{ startApp: () => void }> {
  const stages: (() => Promise<unknown>)[] = [
    () => import('react-dom/client'),
    () => import('./app/app_theme'),
    () => import('./app/app'),
    // Built here rather than in React's first draw, which cannot be cut inside one component.
    async () => (await import('./app/appearance')).prepareTheme(),
    () => import('./pages/home/home_page'),
    () => import('./pages/splash_page'),
  ];
  for (const stage of stages) {
    await withTimeout(stage(), STAGE_LIMIT_MS);
    await nextTask();
  }
  return withTimeout(import('./start_app'), STAGE_LIMIT_MS);
}

const stages = evaluateStages();
holdUntilStarted(stages);
void stages.then((app) => app.startApp());

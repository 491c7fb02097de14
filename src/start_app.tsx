import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Lumora } from './app/app';
import { SplashPage } from './pages/splash_page';
import { AppPrivacy } from './common/app_privacy';
import { AppServices } from './common/app_services';
import { onWebExit } from './platform/app_exit';
import { registerServiceWorker } from './platform/service_worker';

/** Reads the consent flag early and starts analytics if consent was given on an earlier run. */
async function _warmupAppState(): Promise<void> {
  try {
    await AppPrivacy.load();
  } catch {
    // Consent then counts as missing; the root shell asks again.
  }
  try {
    await AppServices.maybeInitializeAfterConsent();
  } catch {
    // The app works without analytics; a later consent check tries again.
  }
}

/** Renders the root with the splash first and starts the warm-up. */
export function startApp(): void {
  const root = createRoot(document.getElementById('root')!);
  onWebExit(() => root.unmount());
  // The page's own splash is on screen meanwhile: React's first draw may yield to input.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Lumora firstScreen={<SplashPage />} />
      </StrictMode>,
    ),
  );
  void _warmupAppState();
  // Offline use of the web build; failing to register only means no offline copy.
  registerServiceWorker().catch(() => undefined);
}

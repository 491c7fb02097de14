import { isNativePlatform } from './native';

/** Registers the offline app-shell worker in browsers; the native shell serves its files itself. */
export async function registerServiceWorker(): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}

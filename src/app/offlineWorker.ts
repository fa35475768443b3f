import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the service worker that keeps the app shell, fonts and icons for offline starts.
 * A new version is taken on the next start; a failure to register only costs offline starts.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  try {
    registerSW({ immediate: true });
  } catch {
    // The app works online without it.
  }
}

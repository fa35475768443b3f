/**
 * Installs the service worker that keeps the app shell, fonts and icons for offline starts.
 * A new version is taken on the next start; a failure to register only costs offline starts.
 */
export async function registerOfflineWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    // The registration's code loads with it, after start-up.
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true });
  } catch {
    // The app works online without it.
  }
}

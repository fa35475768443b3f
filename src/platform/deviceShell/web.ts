import type { DeviceShell, ShellListener } from './types';

declare global {
  /** Triggers the app's resume step by hand (from the console or a browser test). */
  var horizellaResume: (() => void) | undefined;
}

const resumeListeners = new Set<ShellListener>();

/**
 * A browser page: it is ready as soon as the app runs, and it has no resume event of its
 * own, so `horizellaResume()` raises one by hand.
 */
export const browserShell = {
  onDeviceReady(listener) {
    let active = true;
    queueMicrotask(() => {
      if (active) listener();
    });
    return () => {
      active = false;
    };
  },
  onResume(listener) {
    resumeListeners.add(listener);
    globalThis.horizellaResume = () => {
      for (const resume of [...resumeListeners]) resume();
    };
    return () => resumeListeners.delete(listener);
  },
  prefersDarkColorScheme: () =>
    globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
} satisfies DeviceShell;

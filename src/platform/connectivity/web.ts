/*
 * Adapts the browser's network state to `Connectivity`, assuming online where the flag is missing.
 */
import type { Connectivity } from './types';

/** The browser's online flag and its online/offline events. */
export const browserConnectivity = {
  isOnline: () => globalThis.navigator?.onLine ?? true,
  subscribe(listener) {
    // Kept as constants because removal needs the same function objects that were added.
    const online = () => listener(true);
    const offline = () => listener(false);
    globalThis.addEventListener('online', online);
    globalThis.addEventListener('offline', offline);
    return () => {
      globalThis.removeEventListener('online', online);
      globalThis.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;

/*
 * Provides two connectivity sources that need no browser: a constant one and one switched by hand.
 */
import type { Connectivity } from './types';

export type { Connectivity } from './types';

/** Always online: the default under Node. */
export const alwaysOnline = {
  isOnline: () => true,
  subscribe: () => () => {},
} satisfies Connectivity;

/** A connectivity flag that tests switch by hand. */
export function manualConnectivity(initial = true): Connectivity & { set(online: boolean): void } {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // Repeating the current state notifies nobody; on a change the flag moves first, so
      // listeners calling `isOnline` see the new value.
      if (next === online) return;
      online = next;
      for (const listener of listeners) listener(online);
    },
  };
}

/*
 * Passes on the splash screen's type and browser version, and adds a double that counts hides.
 */
import type { SplashScreen } from './types';

export type { SplashScreen } from './types';
export { webSplashScreen } from './web';

/** Counts the hide requests; for tests. */
export function recordingSplashScreen(): SplashScreen & { hidden: number } {
  // `hide` closes over this object, so it still counts when passed around as a bare function.
  const splash = {
    hidden: 0,
    hide: () => {
      splash.hidden += 1;
    },
  };
  return splash;
}

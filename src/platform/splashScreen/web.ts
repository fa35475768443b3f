import type { SplashScreen } from './types';

/** A browser shows no splash screen. */
export const webSplashScreen = { hide: () => {} } satisfies SplashScreen;

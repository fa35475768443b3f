import type { ClientEnvironment } from './types';

/** The page's address and user agent. */
export const browserClientEnvironment = (): ClientEnvironment => ({
  address: globalThis.location?.href ?? '',
  userAgent: globalThis.navigator?.userAgent ?? '',
});

import type { ClientEnvironment, ClientType } from './types';

export type { ClientEnvironment, ClientType } from './types';

/** The local services serve the app on a port holding this text; a device shell never does. */
const BROWSER_ADDRESS_MARK = '2222';

export const isAndroidUserAgent = (userAgent: string): boolean =>
  userAgent.toLowerCase().includes('android');

/**
 * "browser" when loaded from a "2222" address or without a device shell (any deployment
 * served to a plain browser), else "android" by user agent, else "ios".
 */
export function getClientType({ address, userAgent, deviceShell }: ClientEnvironment): ClientType {
  if (address.includes(BROWSER_ADDRESS_MARK) || !deviceShell) return 'browser';
  return isAndroidUserAgent(userAgent) ? 'android' : 'ios';
}

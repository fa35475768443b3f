import type { ClientEnvironment } from './types';

/**
 * Whether the page runs inside a device shell rather than a plain browser tab: the native
 * containers a phone build runs in announce themselves on the page's global.
 */
export function hasDeviceShell(scope: object = globalThis): boolean {
  if (Reflect.get(scope, 'cordova') !== undefined) return true;
  const capacitor: unknown = Reflect.get(scope, 'Capacitor');
  if (typeof capacitor !== 'object' || capacitor === null) return false;
  try {
    const isNative: unknown = Reflect.get(capacitor, 'isNativePlatform');
    return typeof isNative === 'function' && isNative.call(capacitor) === true;
  } catch {
    // A shell object that throws when asked is no device shell.
    return false;
  }
}

/** The page's address and user agent, and whether a device shell hosts it. */
export const browserClientEnvironment = (): ClientEnvironment => ({
  address: globalThis.location?.href ?? '',
  userAgent: globalThis.navigator?.userAgent ?? '',
  deviceShell: hasDeviceShell(),
});

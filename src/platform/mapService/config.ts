import { isAndroidUserAgent } from '../clientType';

/** The map-service libraries the app uses when it loads the service online. */
export const MAP_LIBRARIES_ONLINE = ['places', 'visualization'] as const;
export type MapLibrary = (typeof MAP_LIBRARIES_ONLINE)[number];

export const MAP_SERVICE_VERSION = '3';

export interface MapLoaderConfig {
  /** The map-service key for the platform; undefined when the build has none. */
  apiKey: string | undefined;
  libraries: readonly MapLibrary[];
  version: typeof MAP_SERVICE_VERSION;
}

export interface MapLoaderInputs {
  userAgent: string;
  online: boolean;
  keys: { android: string | undefined; ios: string | undefined };
}

/**
 * Fixed once when the app loads: the Android key for an Android user agent (and whenever the
 * device is offline at that moment), else the iOS key; the libraries only when online.
 */
export function mapLoaderConfig({ userAgent, online, keys }: MapLoaderInputs): MapLoaderConfig {
  const useAndroidKey = !online || isAndroidUserAgent(userAgent);
  return {
    apiKey: useAndroidKey ? keys.android : keys.ios,
    libraries: online ? MAP_LIBRARIES_ONLINE : [],
    version: MAP_SERVICE_VERSION,
  };
}

export type MapServiceChoice = 'google' | 'offline';

/** The hosted map service needs a key and a connection; everything else uses our own. */
export const mapServiceChoice = (config: MapLoaderConfig, online: boolean): MapServiceChoice =>
  online && config.apiKey ? 'google' : 'offline';

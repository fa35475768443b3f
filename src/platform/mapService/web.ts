import { mapServiceChoice, type MapLoaderConfig } from './config';
import { loadGoogleMaps } from './google';
import type { MapsHandle, MapServiceKind } from './types';

export interface MapServiceLoadOptions {
  config: MapLoaderConfig;
  online: boolean;
  /** Base of the local place endpoints, for the offline service's search. */
  placesBaseUrl: () => string | undefined;
  tileUrl?: string;
}

export interface LoadedMapService {
  handle: MapsHandle;
  kind: MapServiceKind;
}

async function loadOffline(options: MapServiceLoadOptions): Promise<LoadedMapService> {
  const { createOfflineMapService } = await import('./offline');
  return {
    kind: 'offline',
    handle: createOfflineMapService({
      placesBaseUrl: options.placesBaseUrl,
      tileUrl: options.tileUrl,
    }),
  };
}

/**
 * The hosted service when a key is configured and the device is online, else our own. When the
 * hosted service cannot be loaded (no connection to it, a refused key), our own stands in, so
 * the map works either way.
 */
export async function loadMapService(options: MapServiceLoadOptions): Promise<LoadedMapService> {
  if (mapServiceChoice(options.config, options.online) === 'google') {
    try {
      return { kind: 'google', handle: await loadGoogleMaps(options.config) };
    } catch {
      return loadOffline(options);
    }
  }
  return loadOffline(options);
}

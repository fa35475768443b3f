import type { MapLoaderConfig } from './config';
import type { MapsHandle } from './types';

const GOOGLE_MAPS_URL = 'https://maps.googleapis.com/maps/api/js';
const LOAD_TIMEOUT_MS = 20000;
const CALLBACK_NAME = '__horizellaMapsLoaded';

declare global {
  var google: MapsHandle | undefined;
  var __horizellaMapsLoaded: (() => void) | undefined;
}

/** The hosted service's script URL: key, version and libraries as configured. */
export function googleMapsScriptUrl(config: MapLoaderConfig): string {
  const query = new URLSearchParams({ key: config.apiKey ?? '', v: config.version });
  if (config.libraries.length > 0) query.set('libraries', config.libraries.join(','));
  query.set('callback', CALLBACK_NAME);
  return `${GOOGLE_MAPS_URL}?${query.toString()}`;
}

let googleLoad: Promise<MapsHandle> | undefined;

/**
 * Loads the hosted service once per page. The script comes from the service's own address over
 * HTTPS; it fails (and may be retried) when it does not arrive in time or lacks a library.
 */
export function loadGoogleMaps(config: MapLoaderConfig): Promise<MapsHandle> {
  if (globalThis.google?.maps) return Promise.resolve(globalThis.google);
  googleLoad ??= new Promise<MapsHandle>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (reason: string) => {
      clearTimeout(timer);
      script.remove();
      googleLoad = undefined;
      reject(new Error(reason));
    };
    const timer = setTimeout(() => fail('The map service did not load in time.'), LOAD_TIMEOUT_MS);
    globalThis.__horizellaMapsLoaded = () => {
      clearTimeout(timer);
      const handle = globalThis.google;
      const needsLibraries = config.libraries.length > 0;
      if (!handle?.maps || (needsLibraries && !handle.maps.visualization)) {
        fail('The map service loaded without its libraries.');
        return;
      }
      resolve(handle);
    };
    script.src = googleMapsScriptUrl(config);
    script.async = true;
    script.onerror = () => fail('The map service could not be loaded.');
    document.head.appendChild(script);
  });
  return googleLoad;
}

export type * from './types';
export {
  MAP_LIBRARIES_ONLINE,
  MAP_SERVICE_VERSION,
  mapLoaderConfig,
  mapServiceChoice,
} from './config';
export type { MapLibrary, MapLoaderConfig, MapLoaderInputs, MapServiceChoice } from './config';
export { isLatLng, toLatLng, MapLatLng, MapPoint } from './core/geometry';
export { createPlaceServices } from './core/places';
export type { PlaceServiceOptions } from './core/places';
export { lazyPlaceServices } from './lazyPlaces';

/*
 * Binds the forecast engine, map service and clock into the plain object a map layer run takes;
 * the map control uses it when its options supply none, and adds the time zone.
 */
import { BackendUtil, computeSunQuality, glyphForIcon, SunPositionUtil } from '../../forecast';
import { settingReader } from '../../config';
import type { MapQualityDependencies } from '../../map';
import type { Clock } from '../../platform/clock';
import type { MapsHandle } from '../../platform/mapService';

const sunPosition = new SunPositionUtil();

/** The engine's pieces a map layer run uses; a new backend client per run. */
export function mapLayerDependencies(google: MapsHandle, clock: Clock): MapQualityDependencies {
  return {
    google,
    createBackend: () => new BackendUtil({ clock, baseUrl: settingReader('backendBaseUrl') }),
    computeSunQuality: (location) => computeSunQuality(location),
    // Wrapped so that the method keeps `sunPosition` as its `this` when called from the returned
    // object.
    getLatLngForDistance: (origin, bearing, distance) =>
      sunPosition.getLatLngForDistance(origin, bearing, distance),
    glyphForIcon,
    // Asks the clock at each call, so a long run doesn't keep its starting time.
    now: () => clock.now(),
  };
}

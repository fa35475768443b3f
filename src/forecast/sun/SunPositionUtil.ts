import { suncalcSunTimes, type SunTimesCalculator } from '../../platform/sunTimes';
import {
  azimuthField,
  sunPositionField,
  toDate,
  validAtField,
  type ForecastDay,
  type HorizonEvent,
  type HorizonPoint,
} from '../records';
import { isFiniteNumber } from '../values';

/** Distance of `<event>-sunPositionNear` from the Location, metres. */
export const NEAR_DISTANCE_METERS = 42000;
/** Distance of `<event>-sunPositionFar` from the Location, metres. */
export const FAR_DISTANCE_METERS = 139000;
/** WGS 84 equatorial and polar radii, metres. */
export const EQUATORIAL_RADIUS_METERS = 6378137;
export const POLAR_RADIUS_METERS = 6356752.3;

const DEGREES_PER_RADIAN = 180 / Math.PI;

/** Anything with a position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Where the sun stands at the sunrise and sunset of a day, and the points on the horizon
 * toward it whose weather decides whether the sky toward the sun is open. Holds no state.
 */
export class SunPositionUtil {
  constructor(private readonly sunTimes: SunTimesCalculator = suncalcSunTimes) {}

  /**
   * Fills `<event>-azimuth` and the near and far horizon points of the event on the day,
   * unless the day already has a far point: points are computed once per day and then come
   * from the day itself, the store or the backend. A day without a valid event time gets
   * nothing; a Location without numeric coordinates gets a NaN azimuth and no points.
   */
  getSunCoords(location: LatLng, day: ForecastDay, event: HorizonEvent): void {
    if (day[sunPositionField(event, 'Far')]) return;
    const at = toDate(day[validAtField(event)]);
    if (!at) return;
    const { azimuth } = this.sunTimes.getPosition(at, location.lat, location.lng);
    // The calculator measures from due south growing west; a compass bearing is from north.
    const bearing = (((azimuth * DEGREES_PER_RADIAN + 180) % 360) + 360) % 360;
    day[azimuthField(event)] = bearing;
    const far = this.calculateSunPosition(location, bearing, true);
    const near = this.calculateSunPosition(location, bearing, false);
    if (far) day[sunPositionField(event, 'Far')] = far;
    if (near) day[sunPositionField(event, 'Near')] = near;
  }

  /** The far (139 km) or near (42 km) horizon point along a bearing in degrees from north. */
  calculateSunPosition(origin: LatLng, bearing: number, far: boolean): HorizonPoint | undefined {
    return this.getLatLngForDistance(
      origin,
      bearing,
      far ? FAR_DISTANCE_METERS : NEAR_DISTANCE_METERS,
    );
  }

  /**
   * The point `distance` metres from the origin along `bearing` (degrees clockwise from north),
   * as one flat step on the local tangent plane scaled by the local earth radius: no
   * great-circle correction, which is well within a weather grid cell at 139 km. Undefined
   * when an input is not a number. At a pole, where east and west are undefined, the longitude
   * stays the origin's.
   */
  getLatLngForDistance(
    origin: LatLng,
    bearing: number,
    distance: number,
  ): HorizonPoint | undefined {
    const { lat, lng } = origin;
    if (![lat, lng, bearing, distance].every(isFiniteNumber)) {
      return undefined;
    }
    const phi = lat / DEGREES_PER_RADIAN;
    const theta = bearing / DEGREES_PER_RADIAN;
    const angularDistance = distance / this.earthRadiusInMeters(phi);
    const newLat = lat + DEGREES_PER_RADIAN * Math.cos(theta) * angularDistance;
    const atPole = Math.abs(lat) >= 90;
    const newLng = atPole
      ? lng
      : lng + DEGREES_PER_RADIAN * (Math.sin(theta) / Math.cos(phi)) * angularDistance;
    return { lat: newLat, lng: newLng };
  }

  /** Geocentric radius of the WGS 84 ellipsoid, metres, at a latitude in radians. */
  earthRadiusInMeters(latitudeRadians: number): number {
    const a = EQUATORIAL_RADIUS_METERS;
    const b = POLAR_RADIUS_METERS;
    const c = Math.cos(latitudeRadians);
    const s = Math.sin(latitudeRadians);
    return Math.sqrt(((a * a * c) ** 2 + (b * b * s) ** 2) / ((a * c) ** 2 + (b * s) ** 2));
  }
}

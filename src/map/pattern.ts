import { DUMMY_LOCATION_NAME, plainDecimal, type Location } from '../forecast';
import type { MapElement } from '../platform/mapService';

/** Web Mercator ground resolution at the equator and zoom 0, in metres per pixel. */
const EQUATOR_METRES_PER_PIXEL = 156543.03392;
/** The view's larger side is 1700 pattern units; the distances below are in those units. */
const PATTERN_UNITS_PER_VIEW = 1700;
/** Used when the map's element has no size yet: metres per pattern unit. */
const FALLBACK_SCALE = 15;

/** The four arms of the pattern; 275 rather than 270, as the pattern has always been laid. */
export const BASE_BEARINGS = [0, 90, 180, 275] as const;

type ArmPointKind = 'map1' | 'map2' | 'map3' | 'dummy';

/** The five points of one arm, in order: bearing offset (degrees) and distance (pattern units). */
export const ARM_POINTS: readonly {
  kind: ArmPointKind;
  bearingOffset: number;
  distanceUnits: number;
}[] = [
  { kind: 'map1', bearingOffset: 0, distanceUnits: 700 },
  { kind: 'map2', bearingOffset: 45, distanceUnits: 470 },
  { kind: 'map3', bearingOffset: 45, distanceUnits: 940 },
  { kind: 'dummy', bearingOffset: 22.5, distanceUnits: 1100 },
  { kind: 'dummy', bearingOffset: -22.5, distanceUnits: 1300 },
];

/** Metres per screen pixel at a latitude (degrees) and zoom. */
export const metresPerPixel = (latitudeDegrees: number, zoom: number): number =>
  (EQUATOR_METRES_PER_PIXEL * Math.cos((latitudeDegrees * Math.PI) / 180)) / 2 ** zoom;

/**
 * Pixels kept free along each edge of the view: the map's zoom and location buttons and the
 * app's floating buttons sit in its corners, and the points laid nearest the corners (at 45°)
 * land clear of them.
 */
export const CONTROL_INSET_PX = 64;

/**
 * Metres per pattern unit for a view: its larger side less the control insets, in metres,
 * divided by 1700.
 */
export function patternScale(latitudeDegrees: number, zoom: number, element: MapElement): number {
  const side = Math.max(element.offsetHeight, element.offsetWidth);
  const largerSidePx = side > 4 * CONTROL_INSET_PX ? side - 2 * CONTROL_INSET_PX : side;
  const scale = (largerSidePx * metresPerPixel(latitudeDegrees, zoom)) / PATTERN_UNITS_PER_VIEW;
  return Number.isNaN(scale) || scale === 0 ? FALLBACK_SCALE : scale;
}

/** Numbers in point names: the shortest plain decimal that reads back as the same double. */
const numberText = plainDecimal;

export const centreName = (lat: number, lng: number): string =>
  `mapCenter-${numberText(lat)}-${numberText(lng)}`;

export const armPointName = (
  kind: ArmPointKind,
  baseBearing: number,
  lat: number,
  lng: number,
): string =>
  kind === 'dummy'
    ? DUMMY_LOCATION_NAME
    : `${kind}-${numberText(baseBearing)}-${numberText(lat)}-${numberText(lng)}`;

export interface PatternInputs {
  centre: { lat: number; lng: number };
  /** metres per pattern unit */
  scale: number;
  getLatLngForDistance: (
    origin: { lat: number; lng: number },
    bearing: number,
    distanceMeters: number,
  ) => { lat: number; lng: number } | undefined;
  /** Gives a forecast point its six days. */
  initializeDays: (location: Location) => void;
}

/** The 21 sample points: the centre, then five per arm (three forecast points, two dummies). */
export function buildPattern({
  centre,
  scale,
  getLatLngForDistance,
  initializeDays,
}: PatternInputs): Location[] {
  const centrePoint: Location = {
    name: centreName(centre.lat, centre.lng),
    lat: centre.lat,
    lng: centre.lng,
  };
  initializeDays(centrePoint);
  const points: Location[] = [centrePoint];
  for (const baseBearing of BASE_BEARINGS) {
    for (const arm of ARM_POINTS) {
      const position = getLatLngForDistance(
        centre,
        baseBearing + arm.bearingOffset,
        arm.distanceUnits * scale,
      );
      if (!position) continue;
      const point: Location = {
        name: armPointName(arm.kind, baseBearing, position.lat, position.lng),
        lat: position.lat,
        lng: position.lng,
      };
      if (arm.kind !== 'dummy') initializeDays(point);
      points.push(point);
    }
  }
  return points;
}

import type {
  LatLng,
  LatLngBounds,
  LatLngBoundsLiteral,
  LatLngInput,
  LatLngLiteral,
  Point,
} from '../types';

const clampLatitude = (lat: number): number => Math.max(-90, Math.min(90, lat));
/** Longitude wrapped into [-180, 180), as the hosted service does. */
const wrapLongitude = (lng: number): number =>
  lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * The copy lng + 360·k of a longitude nearest a reference longitude, in degrees. Leaflet draws
 * at the longitude it is given, so a wrapped position is drawn at the copy nearest the map's
 * centre, where a view across the antimeridian shows it.
 */
export const nearestLongitudeCopy = (lng: number, referenceLng: number): number =>
  lng + 360 * Math.round((referenceLng - lng) / 360);

/**
 * A view's west and east edges as the hosted service reports them: each wrapped into
 * [-180, 180], west greater than east across the antimeridian, the whole circle when the view
 * spans it. Leaflet's edges are unwrapped and follow the copy of the world in view.
 */
export function wrappedLongitudeSpan(west: number, east: number): { west: number; east: number } {
  if (east - west >= 360) return { west: -180, east: 180 };
  const wrappedWest = wrapLongitude(west);
  const wrappedEast = wrappedWest + (east - west);
  return { west: wrappedWest, east: wrappedEast > 180 ? wrappedEast - 360 : wrappedEast };
}

/** A position in degrees: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export class MapLatLng implements LatLng {
  readonly #lat: number;
  readonly #lng: number;

  constructor(lat: number, lng: number) {
    this.#lat = clampLatitude(Number(lat));
    this.#lng = wrapLongitude(Number(lng));
  }

  lat(): number {
    return this.#lat;
  }

  lng(): number {
    return this.#lng;
  }

  equals(other: LatLng | null | undefined): boolean {
    return !!other && other.lat() === this.#lat && other.lng() === this.#lng;
  }

  toJSON(): LatLngLiteral {
    return { lat: this.#lat, lng: this.#lng };
  }

  toString(): string {
    return `(${this.#lat}, ${this.#lng})`;
  }
}

export class MapPoint implements Point {
  constructor(
    public x: number,
    public y: number,
  ) {}

  equals(other: Point | null | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

export const isLatLng = (value: unknown): value is LatLng =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { lat?: unknown }).lat === 'function' &&
  typeof (value as { lng?: unknown }).lng === 'function';

/** A position from either form; undefined for anything that holds no finite coordinates. */
export function toLatLng(value: LatLngInput | null | undefined): MapLatLng | undefined {
  if (!value) return undefined;
  const lat = isLatLng(value) ? value.lat() : value.lat;
  const lng = isLatLng(value) ? value.lng() : value.lng;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return new MapLatLng(lat, lng);
}

/** The valid points of a path, in order; points that are not positions are left out. */
export function toLatLngPath(path: readonly LatLngInput[] | undefined): MapLatLng[] {
  const points: MapLatLng[] = [];
  for (const input of path ?? []) {
    const point = toLatLng(input);
    if (point) points.push(point);
  }
  return points;
}

export class MapLatLngBounds implements LatLngBounds {
  constructor(private readonly box: LatLngBoundsLiteral) {}

  getNorthEast(): LatLng {
    return new MapLatLng(this.box.north, this.box.east);
  }

  getSouthWest(): LatLng {
    return new MapLatLng(this.box.south, this.box.west);
  }

  getCenter(): LatLng {
    const { north, south, east, west } = this.box;
    const width = east >= west ? east - west : east + 360 - west;
    return new MapLatLng((north + south) / 2, west + width / 2);
  }

  contains(position: LatLngInput): boolean {
    const point = toLatLng(position);
    if (!point) return false;
    const { north, south, east, west } = this.box;
    const lng = point.lng();
    const inLng = east >= west ? lng >= west && lng <= east : lng >= west || lng <= east;
    return point.lat() >= south && point.lat() <= north && inLng;
  }

  toJSON(): LatLngBoundsLiteral {
    return { ...this.box };
  }
}

export const MAP_TYPE_IDS = {
  HYBRID: 'hybrid',
  ROADMAP: 'roadmap',
  SATELLITE: 'satellite',
  TERRAIN: 'terrain',
} as const;

export const PLACES_SERVICE_STATUS = {
  OK: 'OK',
  ZERO_RESULTS: 'ZERO_RESULTS',
  INVALID_REQUEST: 'INVALID_REQUEST',
  NOT_FOUND: 'NOT_FOUND',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
} as const;

export const GEOCODER_STATUS = {
  OK: 'OK',
  ZERO_RESULTS: 'ZERO_RESULTS',
  INVALID_REQUEST: 'INVALID_REQUEST',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ERROR: 'ERROR',
} as const;

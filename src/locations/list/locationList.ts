// Building, ordering and thinning the lists of the Locations and Nearby sections. Plain
// functions over Location records: the screen keeps the records and redraws.
import { isCurrentLocation, type Location, type SunEvent } from '../../forecast';
import { sortBestFirst } from '../best/bestEvent';

export type SortKey = 'distance' | 'name' | 'best';
export const SORT_KEYS: readonly SortKey[] = ['distance', 'name', 'best'];
export const DEFAULT_SORT: SortKey = 'distance';

export const isSortKey = (value: unknown): value is SortKey =>
  SORT_KEYS.some((key) => key === value);

/** Statute miles per degree of arc: 60 nautical miles of 1.1515 statute miles each. */
const MILES_PER_DEGREE = 60 * 1.1515;

/** A point that distances are measured from; the device's last known position. */
export interface ReferencePoint {
  lat?: unknown;
  lng?: unknown;
}

/** A coordinate as a number; text that reads as a number counts, anything else is NaN. */
export function toCoordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const twoDecimals = (value: unknown): string => toCoordinate(value).toFixed(2);

/** The memo key of a reference point, e.g. 47.61 and -122.33 give "47.61--122.33". */
export const distanceMemoKey = (reference: ReferencePoint): string =>
  `${twoDecimals(reference.lat)}-${twoDecimals(reference.lng)}`;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Distance in statute miles by the spherical law of cosines, on coordinates rounded to two
 * decimals; 0 when both rounded pairs are equal, Infinity when a coordinate is not a number.
 */
export function distanceMiles(entry: ReferencePoint, reference: ReferencePoint): number {
  const [lat1, lng1, lat2, lng2] = [entry.lat, entry.lng, reference.lat, reference.lng].map(
    twoDecimals,
  );
  if (lat1 === lat2 && lng1 === lng2) return 0;
  const [phi1, lambda1, phi2, lambda2] = [lat1, lng1, lat2, lng2].map((text) =>
    radians(Number(text)),
  );
  const c = Math.min(
    1,
    Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(lambda1 - lambda2),
  );
  const miles = ((Math.acos(c) * 180) / Math.PI) * MILES_PER_DEGREE;
  return Number.isNaN(miles) ? Infinity : miles;
}

/** The entry's distance from its memo under the reference key, computed and kept there once. */
function memoisedDistance(entry: Location, reference: ReferencePoint, key: string): number {
  const memo = entry[key];
  if (typeof memo === 'number') return memo;
  const miles = distanceMiles(entry, reference);
  entry[key] = miles;
  return miles;
}

const byCharacterCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const nameOf = (entry: Location): string => (typeof entry.name === 'string' ? entry.name : '');

/** What "Best first" orders by: the instant events count from, and the events cards show. */
export interface BestOrder {
  nowMs: number;
  events: readonly SunEvent[];
}

/**
 * Orders the list in place and returns it. The current-location entry stays first; without a
 * reference latitude (missing or exactly 0) neither distance nor name moves anything. "Best
 * first" needs no reference point, only the instant and events to judge by (nothing moves
 * without them).
 */
export function sortLocations(
  list: Location[],
  key: SortKey,
  reference: ReferencePoint | undefined,
  best?: BestOrder,
): Location[] {
  if (key === 'best') return best ? sortBestFirst(list, best.nowMs, best.events) : list;
  const referenceLat = toCoordinate(reference?.lat);
  if (!reference || !referenceLat || Number.isNaN(referenceLat)) return list;
  const head = list.length > 0 && isCurrentLocation(list[0]) ? 1 : 0;
  const rest = list.slice(head);
  if (key === 'name') {
    rest.sort((a, b) => byCharacterCodes(nameOf(a), nameOf(b)));
  } else {
    const memoKey = distanceMemoKey(reference);
    const distances = new Map(
      rest.map((entry) => [entry, memoisedDistance(entry, reference, memoKey)]),
    );
    rest.sort((a, b) => (distances.get(a) ?? Infinity) - (distances.get(b) ?? Infinity));
  }
  list.splice(head, rest.length, ...rest);
  return list;
}

/** The key in force: the explicit one, else the screen's, else the start-up default, else distance. */
export function sortKeyFor(...candidates: unknown[]): SortKey {
  return candidates.find(isSortKey) ?? DEFAULT_SORT;
}

/** Fewest locations the Nearby list is thinned to. */
export const NEARBY_MIN_COUNT = 10;

const countOf = (location: Location): number => {
  const count = Number(location.count);
  return Number.isFinite(count) ? count : 0;
};

/**
 * Keeps the most followed places: raise the count threshold while more than ten places stay
 * and the next step would still leave at least ten.
 */
export function thinByCount(locations: readonly Location[]): Location[] {
  let list = [...locations];
  let threshold = 1;
  while (list.length > NEARBY_MIN_COUNT) {
    const above = list.filter((location) => countOf(location) > threshold);
    if (above.length < NEARBY_MIN_COUNT) break;
    list = above;
    threshold += 1;
  }
  return list;
}

/** The placeholder entry of the Nearby list while its places load. */
export const nearbyPlaceholder = (): Location => ({ name: '', lat: 0, lng: 0 });

/** A position usable as the Nearby list's centre: both coordinates present and not 0. */
export function positionOf(
  location: ReferencePoint | undefined,
): { lat: number; lng: number } | undefined {
  const lat = toCoordinate(location?.lat);
  const lng = toCoordinate(location?.lng);
  if (!lat || !lng || Number.isNaN(lat) || Number.isNaN(lng)) return undefined;
  return { lat, lng };
}

/** The current-location entry the list shows before the stored records arrive. */
export const currentLocationEntry = (location: Location): Location => ({
  name: location.name,
  lat: location.lat,
  lng: location.lng,
  persist: false,
});

/** Card identity: name, latitude and longitude joined as text. */
export const cardKey = (location: Location): string =>
  `${String(location.name)}${String(location.lat)}${String(location.lng)}`;

import { CURRENT_LOCATION_PREFIX } from '../../forecast';
import type { CurrentLocation } from './state';

/** How long a position request may take, and the pause before a failure is recorded. */
export const POSITION_TIMEOUT_MS = 9000;
export const LOCATION_DENIED_DELAY_MS = 3000;

export const unnamedCurrentLocation = (lat: number, lng: number): CurrentLocation => ({
  lat,
  lng,
  name: CURRENT_LOCATION_PREFIX,
});

export const namedCurrentLocation = (
  position: Pick<CurrentLocation, 'lat' | 'lng'>,
  placeName: string,
): CurrentLocation => ({
  lat: position.lat,
  lng: position.lng,
  name: `${CURRENT_LOCATION_PREFIX} (${placeName})`,
});

/** Positions are compared at two decimal places (about a kilometre). */
const twoDecimals = (value: number): string => value.toFixed(2);

/** Whether a new position is the current location, at two decimals; none counts as 0, 0. */
export function isSamePlace(
  next: Pick<CurrentLocation, 'lat' | 'lng'>,
  current: Pick<CurrentLocation, 'lat' | 'lng'> | undefined,
): boolean {
  return (
    twoDecimals(next.lat) === twoDecimals(current?.lat ?? 0) &&
    twoDecimals(next.lng) === twoDecimals(current?.lng ?? 0)
  );
}

/** A place name that can be shown; blank or non-text names count as no name. */
export const usablePlaceName = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * The name last given to this place, when naming it now failed: a stored current location at
 * the same place (two decimals) that carries a place name. Its forecast days are stored under
 * that name, so keeping it keeps the card's cached forecasts in reach.
 */
export function lastNameAt(
  position: Pick<CurrentLocation, 'lat' | 'lng'>,
  stored: unknown,
): CurrentLocation | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { lat, lng, name } = stored as Partial<Record<keyof CurrentLocation, unknown>>;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof name !== 'string')
    return undefined;
  if (!name.startsWith(`${CURRENT_LOCATION_PREFIX} (`) || !isSamePlace(position, { lat, lng }))
    return undefined;
  return { lat: position.lat, lng: position.lng, name };
}

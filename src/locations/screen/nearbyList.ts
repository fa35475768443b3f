// The Nearby list: the followed places near the device, as the backend lists them.
import type { Location } from '../../forecast';
import { thinByCount } from '../list/locationList';
import type { NearbyBackendService } from '../ports';

/** The places of the backend's answer; anything but a list of them reads as none. */
export const nearbyLocationsOf = (data: unknown): Location[] => {
  const locations =
    typeof data === 'object' && data !== null && 'locations' in data ? data.locations : undefined;
  return Array.isArray(locations) ? locations : [];
};

/**
 * The places near a position, thinned to the most followed (unsorted: the screen sorts them by
 * its own setting). Fails when the backend cannot be asked; the screen keeps its placeholder.
 */
export async function nearbyPlaces(
  backend: NearbyBackendService,
  position: { lat: number; lng: number },
): Promise<Location[]> {
  const response = await backend.getNearbyLocations(position.lat, position.lng);
  return thinByCount(nearbyLocationsOf(response.data));
}

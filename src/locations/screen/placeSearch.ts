// Place search through the map service's predictions and geocoder, in promise form. Only the
// few members the Locations screen uses are named, so both the hosted service and our own
// offline one (and a small fake in tests) fit.
import { pointInText, spotAtText } from '../spots/coordinates';

export interface PlacePrediction {
  description: string;
  place_id?: string;
}

interface GeocodedPlace {
  geometry?: { location?: { lat(): number; lng(): number } };
}

/** The part of a loaded map-service handle that place search uses. */
export interface PlacesHandle {
  maps: {
    places: {
      AutocompleteService: new () => {
        getPlacePredictions(
          request: { input: string },
          callback: (predictions: PlacePrediction[] | null, status: string) => void,
        ): unknown;
      };
    };
    Geocoder: new () => {
      geocode(
        request: { address?: string; placeId?: string },
        callback: (results: GeocodedPlace[] | null, status: string) => void,
      ): unknown;
    };
  };
}

/** Wait after the last keystroke before predictions are asked for. */
export const PLACE_SEARCH_DELAY_MS = 300;

/** What a search found: its predictions, or none, or that the service did not answer. */
export type PlaceSearchAnswer =
  | { status: 'found'; predictions: PlacePrediction[] }
  | { status: 'none'; predictions: [] }
  | { status: 'failed'; predictions: [] };

const NOTHING: PlaceSearchAnswer = { status: 'none', predictions: [] };
const FAILED: PlaceSearchAnswer = { status: 'failed', predictions: [] };

/** Service statuses that mean "asked and answered: nothing matches". */
const ANSWERED_EMPTY = new Set(['OK', 'ZERO_RESULTS']);

/** Predictions for the text, or why there are none: nothing matches, or the service failed. */
export function placePredictions(handle: PlacesHandle, input: string): Promise<PlaceSearchAnswer> {
  // Typed coordinates are offered as that point, without asking the service.
  const point = pointInText(input);
  if (point)
    return Promise.resolve({ status: 'found', predictions: [{ description: spotAtText(point) }] });
  return new Promise((resolve) => {
    try {
      const service = new handle.maps.places.AutocompleteService();
      const pending = service.getPlacePredictions({ input }, (predictions, status) => {
        const valid = (predictions ?? []).filter(
          (prediction) =>
            typeof prediction?.description === 'string' && prediction.description !== '',
        );
        if (valid.length > 0) resolve({ status: 'found', predictions: valid });
        else resolve(ANSWERED_EMPTY.has(status) ? NOTHING : FAILED);
      });
      // The promise form rejects on failure; the callback has already answered then.
      if (pending instanceof Promise) pending.catch(() => resolve(FAILED));
    } catch {
      // A search that cannot even be asked counts as a failed one; the field says so.
      resolve(FAILED);
    }
  });
}

/** The line under the field once a search found nothing, or could not search. */
export const noPlacesMatch = (typed: string) => `No places match “${typed}”.`;
export const PLACE_SEARCH_FAILED =
  'Place search is not answering. Check the connection and type again.';

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The position of the first geocoding result for the text; fails when there is none. A text
 * of coordinates is its own position.
 */
export function geocodePlace(
  handle: PlacesHandle,
  address: string,
): Promise<{ lat: number; lng: number }> {
  const point = pointInText(address);
  if (point) return Promise.resolve(point);
  return new Promise((resolve, reject) => {
    try {
      const geocoder = new handle.maps.Geocoder();
      const pending = geocoder.geocode({ address }, (results, status) => {
        const location = results?.[0]?.geometry?.location;
        const lat = location?.lat();
        const lng = location?.lng();
        if (status === 'OK' && isCoordinate(lat) && isCoordinate(lng)) resolve({ lat, lng });
        else reject(new Error(`Geocoding failed: ${status}`));
      });
      if (pending instanceof Promise) pending.catch((error: unknown) => reject(error));
    } catch (error) {
      reject(error);
    }
  });
}

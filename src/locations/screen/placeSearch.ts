// Place search through the map service's predictions and geocoder, in promise form. Only the
// few members the Locations screen uses are named, so both the hosted service and our own
// offline one (and a small fake in tests) fit.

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

/** Predictions for the text; an empty list when there are none or the service failed. */
export function placePredictions(handle: PlacesHandle, input: string): Promise<PlacePrediction[]> {
  return new Promise((resolve) => {
    try {
      const service = new handle.maps.places.AutocompleteService();
      const pending = service.getPlacePredictions({ input }, (predictions) => {
        const valid = (predictions ?? []).filter(
          (prediction) =>
            typeof prediction?.description === 'string' && prediction.description !== '',
        );
        resolve(valid);
      });
      // The promise form rejects on failure; the callback has already answered then.
      if (pending instanceof Promise) pending.catch(() => resolve([]));
    } catch {
      // A search that cannot be asked offers no predictions; the field stays usable.
      resolve([]);
    }
  });
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The position of the first geocoding result for the text; fails when there is none. */
export function geocodePlace(
  handle: PlacesHandle,
  address: string,
): Promise<{ lat: number; lng: number }> {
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

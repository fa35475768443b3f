/*
 * Answers place searches and geocoding from a fixed list of places, so tests need no map service.
 * A search matches the start of a description, ignoring case, while geocoding wants the exact
 * description that a prediction carried. Both call back from a zero timer, so callers meet an
 * asynchronous answer. The two classes write to and read from one shared handle, which holds the
 * query log and the failure switch.
 */
import type { PlacePrediction, PlacesHandle } from '../screen/placeSearch';

export interface FakePlace {
  description: string;
  lat: number;
  lng: number;
}

/** A map-service handle whose place search knows only the given places; it records queries. */
export function fakePlacesHandle(places: FakePlace[]): PlacesHandle & {
  queries: string[];
  failGeocoding: boolean;
} {
  const handle = {
    queries: [] as string[],
    failGeocoding: false,
    maps: {
      places: {
        AutocompleteService: class {
          getPlacePredictions(
            request: { input: string },
            callback: (predictions: PlacePrediction[] | null, status: string) => void,
          ) {
            handle.queries.push(request.input);
            // The id counts positions among this query's matches, not in the full list, so the
            // same place can get another id under another query.
            const found = places
              .filter((place) =>
                place.description.toLowerCase().startsWith(request.input.toLowerCase()),
              )
              .map((place, i) => ({ description: place.description, place_id: `p${i}` }));
            setTimeout(
              () =>
                callback(found.length > 0 ? found : null, found.length > 0 ? 'OK' : 'ZERO_RESULTS'),
              0,
            );
          }
        },
      },
      Geocoder: class {
        geocode(
          request: { address?: string },
          callback: (
            results: { geometry: { location: { lat(): number; lng(): number } } }[] | null,
            status: string,
          ) => void,
        ) {
          const place = places.find((p) => p.description === request.address);
          setTimeout(() => {
            // The switch is read when the timer fires, so a test can still set it just after the
            // call.
            if (!place || handle.failGeocoding) return callback(null, 'ZERO_RESULTS');
            callback(
              [{ geometry: { location: { lat: () => place.lat, lng: () => place.lng } } }],
              'OK',
            );
          }, 0);
        }
      },
    },
  };
  return handle;
}

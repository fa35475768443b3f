/*
 * Answers place predictions and geocoding from a local HTTP service, in the shapes callers of the
 * hosted map service expect. Both service classes follow the same path: build a query, fetch JSON,
 * check the outer answer, keep the valid entries, map them and settle on a status. Failures travel
 * as status strings rather than as the underlying errors. The classes are created inside a
 * factory, so instances take no arguments and share the options given there.
 */
import { z } from 'zod/mini';
import type { HttpClient } from '../../http';
import type {
  AutocompletePrediction,
  AutocompleteService,
  AutocompletionRequest,
  Geocoder,
  GeocoderRequest,
  GeocoderResult,
  GeocoderStatusValue,
  PlacesServiceStatusValue,
} from '../types';
import { isLatLng, MapLatLng } from './geometry';

// The local services' gazetteer answers in its own small shapes; these schemas check the
// fields we read and let every entry that lacks one drop out without failing the rest.
const predictionSchema = z.looseObject({
  placeId: z.string().check(z.minLength(1)),
  description: z.string(),
  mainText: z.optional(z.string()),
  secondaryText: z.optional(z.string()),
});
/**
 * Checks only that a list is there; its entries stay unknown and are checked one by one, so a bad
 * entry can't fail the whole answer.
 */
const predictionsAnswer = z.looseObject({ predictions: z.array(z.unknown()) });

// Numbers are finite: the schemas refuse infinities.
const resultSchema = z.looseObject({
  placeId: z.string().check(z.minLength(1)),
  name: z.optional(z.string()),
  description: z.string(),
  lat: z.number(),
  lng: z.number(),
});
const resultsAnswer = z.looseObject({ results: z.array(z.unknown()) });

/**
 * Keeps the entries that pass the schema, in their original order, and drops the others silently.
 * If all of them fail, the list is empty and callers report ZERO_RESULTS.
 */
function validEntries<T>(entries: unknown[], schema: z.ZodMiniType<T>): T[] {
  const valid: T[] = [];
  for (const entry of entries) {
    const parsed = schema.safeParse(entry);
    if (parsed.success) valid.push(parsed.data);
  }
  return valid;
}

export interface PlaceServiceOptions {
  http: HttpClient;
  /** The places endpoints' base, read at the time of each request. */
  placesBaseUrl: () => string | undefined;
  /**
   * In milliseconds; 10000 when left out.
   */
  timeoutMs?: number;
}

/**
 * Carries a status from `getJson` to `statusOf`; only the two statuses that a failed fetch can
 * produce are allowed.
 */
class PlacesRequestError extends Error {
  constructor(readonly status: 'REQUEST_DENIED' | 'UNKNOWN_ERROR') {
    super(status);
  }
}

/**
 * Fetches a path under the configured base and returns the parsed body unchecked. It rejects only
 * with a PlacesRequestError: REQUEST_DENIED when no base is configured, in which case nothing is
 * sent, and UNKNOWN_ERROR for any failed request, whose HTTP status is not passed on. Trailing
 * slashes of the base are removed, so the path must bring its own leading slash.
 */
async function getJson(options: PlaceServiceOptions, path: string): Promise<unknown> {
  const base = options.placesBaseUrl();
  if (!base) throw new PlacesRequestError('REQUEST_DENIED');
  try {
    const response = await options.http.request({
      url: `${base.replace(/\/+$/, '')}${path}`,
      timeoutMs: options.timeoutMs ?? 10000,
    });
    return response.data;
  } catch {
    throw new PlacesRequestError('UNKNOWN_ERROR');
  }
}

/**
 * Anything thrown that isn't a PlacesRequestError, such as an error while mapping entries, counts
 * as UNKNOWN_ERROR.
 */
const statusOf = (error: unknown): 'REQUEST_DENIED' | 'UNKNOWN_ERROR' =>
  error instanceof PlacesRequestError ? error.status : 'UNKNOWN_ERROR';

/**
 * Place predictions and geocoding over the local gazetteer, answered in the hosted service's
 * shapes: callbacks get (results or null, status) and the promise form rejects on a failure.
 */
export function createPlaceServices(options: PlaceServiceOptions): {
  AutocompleteService: new () => AutocompleteService;
  Geocoder: new () => Geocoder;
} {
  class OfflineAutocompleteService implements AutocompleteService {
    async getPlacePredictions(
      request: AutocompletionRequest,
      callback?: (
        predictions: AutocompletePrediction[] | null,
        status: PlacesServiceStatusValue,
      ) => void,
    ): Promise<{ predictions: AutocompletePrediction[] }> {
      // A missing request or a non-string input is treated like blank text and ends as
      // INVALID_REQUEST without a request being sent.
      const input = typeof request?.input === 'string' ? request.input.trim() : '';
      let predictions: AutocompletePrediction[] = [];
      let status: PlacesServiceStatusValue = 'OK';
      if (input === '') {
        status = 'INVALID_REQUEST';
      } else {
        try {
          const data = await getJson(options, `/predictions?input=${encodeURIComponent(input)}`);
          const answer = predictionsAnswer.safeParse(data);
          predictions = answer.success
            ? validEntries(answer.data.predictions, predictionSchema).map((p) => ({
                description: p.description,
                place_id: p.placeId,
                structured_formatting: {
                  main_text: p.mainText ?? p.description,
                  secondary_text: p.secondaryText ?? '',
                },
                types: ['locality', 'political', 'geocode'],
              }))
            : [];
          // An answer without a predictions list is a failure, whereas a list with no usable entry
          // is an ordinary empty result.
          if (!answer.success) status = 'UNKNOWN_ERROR';
          else if (predictions.length === 0) status = 'ZERO_RESULTS';
        } catch (error) {
          status = statusOf(error);
        }
      }
      // With a callback the failure is reported there only, so nothing rejects unheard.
      if (callback) callback(predictions.length > 0 ? predictions : null, status);
      else if (status !== 'OK' && status !== 'ZERO_RESULTS') throw new Error(status);
      // Reached after any callback, even on a failure, and then the promise resolves with an empty
      // list. Without a callback only OK and ZERO_RESULTS get here.
      return { predictions };
    }
  }

  class OfflineGeocoder implements Geocoder {
    async geocode(
      request: GeocoderRequest,
      callback?: (results: GeocoderResult[] | null, status: GeocoderStatusValue) => void,
    ): Promise<{ results: GeocoderResult[] }> {
      // Built before anything is sent; undefined means the request names no usable place.
      const query = geocodeQuery(request);
      let results: GeocoderResult[] = [];
      let status: GeocoderStatusValue = 'OK';
      if (!query) {
        status = 'INVALID_REQUEST';
      } else {
        try {
          const answer = resultsAnswer.safeParse(await getJson(options, `/geocode?${query}`));
          results = answer.success
            ? validEntries(answer.data.results, resultSchema).map((r) => ({
                formatted_address: r.description,
                place_id: r.placeId,
                geometry: { location: new MapLatLng(r.lat, r.lng) },
                address_components: r.name
                  ? [{ long_name: r.name, short_name: r.name, types: ['locality', 'political'] }]
                  : [],
                types: ['locality', 'political'],
              }))
            : [];
          // Here a malformed answer gives ERROR, a status the predictions above don't use; a
          // failed request still gives UNKNOWN_ERROR.
          if (!answer.success) status = 'ERROR';
          else if (results.length === 0) status = 'ZERO_RESULTS';
        } catch (error) {
          status = statusOf(error);
        }
      }
      // The same contract as for predictions: null stands for an empty list, and a failure rejects
      // only when there is no callback.
      if (callback) callback(results.length > 0 ? results : null, status);
      else if (status !== 'OK' && status !== 'ZERO_RESULTS') throw new Error(status);
      return { results };
    }
  }

  return { AutocompleteService: OfflineAutocompleteService, Geocoder: OfflineGeocoder };
}

/**
 * Turns a request into one query string, taking the first usable field in the order placeId,
 * address, location; the others are ignored. An unusable field falls through to the next, so a
 * blank address with a valid location still geocodes the position. Returns undefined when none is
 * usable.
 */
function geocodeQuery(request: GeocoderRequest | undefined): string | undefined {
  if (!request) return undefined;
  if (typeof request.placeId === 'string' && request.placeId !== '')
    return `placeId=${encodeURIComponent(request.placeId)}`;
  if (typeof request.address === 'string' && request.address.trim() !== '')
    return `address=${encodeURIComponent(request.address.trim())}`;
  const location = request.location;
  if (location) {
    // A position may be an object with lat() and lng() methods or a plain literal, so both forms
    // are reduced to numbers first.
    const lat = isLatLng(location) ? location.lat() : location.lat;
    const lng = isLatLng(location) ? location.lng() : location.lng;
    // Tests for finite numbers rather than truthiness, because 0 is a valid coordinate: lat 0, lng
    // 0 gives `lat=0&lng=0`.
    if (Number.isFinite(lat) && Number.isFinite(lng)) return `lat=${lat}&lng=${lng}`;
  }
  return undefined;
}

import type { PlaceServiceOptions } from './core/places';
import type {
  AutocompleteService,
  AutocompletionRequest,
  Geocoder,
  GeocoderRequest,
} from './types';

type PlaceServices = {
  AutocompleteService: new () => AutocompleteService;
  Geocoder: new () => Geocoder;
};

/**
 * Place predictions and geocoding over the local gazetteer, with their code (and schemas)
 * loaded on the first search: the first screen carries none of it. A failed load fails that
 * search (the promise form rejects) and the next one tries again.
 */
export function lazyPlaceServices(options: PlaceServiceOptions): PlaceServices {
  let loading: Promise<PlaceServices> | undefined;
  const load = () =>
    (loading ??= import('./core/places').then(
      ({ createPlaceServices }) => createPlaceServices(options),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  class LazyAutocompleteService implements AutocompleteService {
    async getPlacePredictions(
      request: AutocompletionRequest,
      callback?: Parameters<AutocompleteService['getPlacePredictions']>[1],
    ) {
      const { AutocompleteService: Service } = await load();
      return new Service().getPlacePredictions(request, callback);
    }
  }
  class LazyGeocoder implements Geocoder {
    async geocode(request: GeocoderRequest, callback?: Parameters<Geocoder['geocode']>[1]) {
      const { Geocoder: Service } = await load();
      return new Service().geocode(request, callback);
    }
  }
  return { AutocompleteService: LazyAutocompleteService, Geocoder: LazyGeocoder };
}

import 'leaflet/dist/leaflet.css';
import './offline.css';
import { fetchHttpClient, type HttpClient } from '../../http';
import { createEventNamespace } from '../core/events';
import {
  GEOCODER_STATUS,
  MAP_TYPE_IDS,
  MapLatLng,
  MapPoint,
  PLACES_SERVICE_STATUS,
} from '../core/geometry';
import { createPlaceServices } from '../core/places';
import type {
  HeatmapLayerOptions,
  MapOptions,
  MapsHandle,
  MarkerOptions,
  PolylineOptions,
} from '../types';
import type { OfflineContext } from './context';
import { loadBasemap } from './basemap';
import { OfflineHeatmapLayer } from './OfflineHeatmapLayer';
import { OfflineMap } from './OfflineMap';
import { OfflineMarker } from './OfflineMarker';
import { OfflinePolyline } from './OfflinePolyline';

export interface OfflineMapServiceOptions {
  /** Base of the places endpoints (`/predictions`, `/geocode`); read at each request. */
  placesBaseUrl: () => string | undefined;
  /** Raster tiles over the vector basemap, e.g. "http://127.0.0.1:8080/{z}/{x}/{y}.png". */
  tileUrl?: string;
  http?: HttpClient;
}

/** Our own map service over Leaflet, with the hosted service's interface. */
export function createOfflineMapService(options: OfflineMapServiceOptions): MapsHandle {
  // The land takes a moment to load; it starts with the service, before any map is made.
  loadBasemap().catch(() => {
    // A map without land still shows water, markers and the heat map.
  });
  const events = createEventNamespace();
  const context: OfflineContext = { events, tileUrl: options.tileUrl };
  const places = createPlaceServices({
    http: options.http ?? fetchHttpClient,
    placesBaseUrl: options.placesBaseUrl,
  });

  class Map extends OfflineMap {
    constructor(element: HTMLElement, mapOptions: MapOptions = {}) {
      super(element, mapOptions, context);
    }
  }
  class Marker extends OfflineMarker {
    constructor(markerOptions: MarkerOptions = {}) {
      super(markerOptions, context);
    }
  }
  class Polyline extends OfflinePolyline {
    constructor(lineOptions: PolylineOptions = {}) {
      super(lineOptions, context);
    }
  }
  class HeatmapLayer extends OfflineHeatmapLayer {
    constructor(layerOptions: HeatmapLayerOptions = {}) {
      super(layerOptions, context);
    }
  }

  return {
    maps: {
      Map,
      LatLng: MapLatLng,
      Point: MapPoint,
      MapTypeId: MAP_TYPE_IDS,
      Marker,
      Polyline,
      event: events,
      visualization: { HeatmapLayer },
      places: {
        AutocompleteService: places.AutocompleteService,
        PlacesServiceStatus: PLACES_SERVICE_STATUS,
      },
      Geocoder: places.Geocoder,
      GeocoderStatus: GEOCODER_STATUS,
    },
  } satisfies MapsHandle;
}

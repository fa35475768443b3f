// A map service for tests: the same interface, no drawing. Maps keep their centre, zoom and
// size in memory and raise the events the hosted service raises for the same calls; markers
// and heat-map layers record what they were given.
import type { HttpClient } from '../http';
import { createEventNamespace } from './core/events';
import {
  GEOCODER_STATUS,
  MAP_TYPE_IDS,
  MapLatLng,
  MapLatLngBounds,
  MapPoint,
  PLACES_SERVICE_STATUS,
  toLatLng,
  toLatLngPath,
} from './core/geometry';
import { createPlaceServices } from './core/places';
import type {
  GoogleMap,
  HeatmapData,
  HeatmapLayer,
  HeatmapLayerOptions,
  HeatmapOption,
  LatLng,
  LatLngBounds,
  LatLngInput,
  MapElement,
  MapOptions,
  MapSymbol,
  MapsEventHandler,
  MapsEventListener,
  MapsHandle,
  Marker,
  MarkerLabel,
  MarkerOptions,
  Polyline,
  PolylineOptions,
} from './types';

export interface RecordingMapServiceOptions {
  /** The size every map's element reports, in pixels (a test DOM lays nothing out). */
  divSize?: { width: number; height: number };
  /** Answers the place endpoints; without one every place request fails. */
  http?: HttpClient;
  placesBaseUrl?: string;
}

/**
 * The world is this many pixels across at zoom 0 and doubles with each zoom level.
 */
const TILE_SIZE = 256;

/**
 * Rejects at once, so a test that forgets to supply an HTTP client sees a failed request and not
 * one that hangs.
 */
const failingHttp: HttpClient = {
  request: () => Promise.reject(new Error('no places in this test')),
};

/**
 * Builds one independent service per call. The classes are declared inside so that they close over
 * this call's event namespace and lists: each constructor adds its instance to the matching list,
 * and nothing is ever removed, so a marker taken off its map can still be inspected.
 */
export function createRecordingMapService(options: RecordingMapServiceOptions = {}) {
  const events = createEventNamespace();
  const markers: RecordingMarker[] = [];
  const maps: RecordingMap[] = [];
  const heatmaps: RecordingHeatmapLayer[] = [];
  const polylines: RecordingPolyline[] = [];
  // Without a size, maps measure 0 x 0 and getBounds gives undefined, as for a map not yet laid
  // out.
  const divSize = options.divSize ?? { width: 0, height: 0 };
  const places = createPlaceServices({
    http: options.http ?? failingHttp,
    placesBaseUrl: () => options.placesBaseUrl ?? 'http://127.0.0.1/places',
  });

  class RecordingMap implements GoogleMap {
    readonly element: unknown;
    readonly options: MapOptions;
    center: LatLng;
    zoom: number;
    minZoom: number;
    maxZoom: number;
    mapTypeId: string;
    /**
     * A copy for each map, so a test can resize one without changing the others.
     */
    size = { ...divSize };

    /**
     * The zoom limits must be set before the zoom, because #clamp reads them. No events are raised
     * for the starting centre and zoom.
     */
    constructor(element: unknown, mapOptions: MapOptions = {}) {
      this.element = element;
      this.options = mapOptions;
      this.center = toLatLng(mapOptions.center) ?? new MapLatLng(0, 0);
      this.minZoom = mapOptions.minZoom ?? 0;
      this.maxZoom = mapOptions.maxZoom ?? 22;
      this.zoom = this.#clamp(mapOptions.zoom ?? 10);
      this.mapTypeId = mapOptions.mapTypeId ?? MAP_TYPE_IDS.ROADMAP;
      maps.push(this);
    }

    /**
     * Rounds to a whole level first, then applies the limits: with limits 0 to 22, 13.6 becomes 14
     * and 25 becomes 22.
     */
    #clamp(zoom: number): number {
      return Math.max(this.minZoom, Math.min(this.maxZoom, Math.round(zoom)));
    }

    addListener(eventName: string, handler: MapsEventHandler): MapsEventListener {
      return events.listen(this, eventName, handler);
    }

    getCenter(): LatLng {
      return this.center;
    }

    /**
     * An unreadable or unchanged centre raises nothing. Otherwise the new centre is stored before
     * the events, so a handler that calls getCenter or getBounds already sees it.
     */
    setCenter(center: LatLngInput): void {
      const next = toLatLng(center);
      if (!next || next.equals(this.center)) return;
      this.center = next;
      events.trigger(this, 'center_changed');
      events.trigger(this, 'bounds_changed');
    }

    /**
     * Moves at once, with no animation and the same events as setCenter.
     */
    panTo(center: LatLngInput): void {
      this.setCenter(center);
    }

    getZoom(): number {
      return this.zoom;
    }

    /**
     * Compares after clamping, so asking for 23 on a map already at its maximum of 22 raises no
     * events.
     */
    setZoom(zoom: number): void {
      const next = this.#clamp(zoom);
      if (next === this.zoom) return;
      this.zoom = next;
      events.trigger(this, 'zoom_changed');
      events.trigger(this, 'bounds_changed');
    }

    /**
     * Derived afresh from centre, zoom and size, so it can't go stale. For a 256 x 256 map at zoom
     * 0 centred on (0, 0), x and y are both 128, which gives about 85.05 north and south and 180
     * east and west.
     */
    getBounds(): LatLngBounds | undefined {
      if (this.size.width === 0 || this.size.height === 0) return undefined;
      // Web Mercator: half the element's size in world pixels around the centre.
      const scale = TILE_SIZE * 2 ** this.zoom;
      const x = ((this.center.lng() + 180) / 360) * scale;
      const sinLat = Math.sin((this.center.lat() * Math.PI) / 180);
      const y = (0.5 - Math.log((1 + sinLat) / (1 - sinLat)) / (4 * Math.PI)) * scale;
      // The inverse of the formula for y above. Pixel y grows downward, so north is taken at y
      // minus half the height.
      const toLat = (py: number) =>
        (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / scale))) * 180) / Math.PI;
      const toLng = (px: number) => (px / scale) * 360 - 180;
      return new MapLatLngBounds({
        north: toLat(y - this.size.height / 2),
        south: toLat(y + this.size.height / 2),
        west: toLng(x - this.size.width / 2),
        east: toLng(x + this.size.width / 2),
      });
    }

    /**
     * Reports the in-memory size; the element given to the constructor is not measured.
     */
    getDiv(): MapElement {
      return { offsetWidth: this.size.width, offsetHeight: this.size.height };
    }

    getMapTypeId(): string {
      return this.mapTypeId;
    }

    setMapTypeId(mapTypeId: string): void {
      if (mapTypeId === this.mapTypeId) return;
      this.mapTypeId = mapTypeId;
      events.trigger(this, 'maptypeid_changed');
    }

    /**
     * Limits go first so that a zoom in the same call is clamped to the new ones: { maxZoom: 12,
     * zoom: 15 } ends at 12. A null limit returns to its default, while an undefined one is left
     * as it was.
     */
    setOptions(next: MapOptions): void {
      if (next.minZoom !== undefined) this.minZoom = next.minZoom ?? 0;
      if (next.maxZoom !== undefined) this.maxZoom = next.maxZoom ?? 22;
      if (next.center !== undefined) this.setCenter(next.center);
      if (next.zoom !== undefined) this.setZoom(next.zoom);
    }

    /** A drag by the user that ends at a new centre: the events in the hosted service's order. */
    drag(to: LatLngInput): void {
      // setCenter's own events fall between dragstart and dragend. A drag to the present centre
      // still raises dragstart, dragend and idle, but no change events.
      events.trigger(this, 'dragstart');
      this.setCenter(to);
      events.trigger(this, 'dragend');
      events.trigger(this, 'idle');
    }

    /** Markers that are on this map now. */
    markers(): RecordingMarker[] {
      // The bare name is the service's list, not this method. It is filtered at each call, so
      // markers moved with setMap are counted where they are now.
      return markers.filter((marker) => marker.getMap() === this);
    }
  }

  // The options stay as the constructor received them, while the setters change the private
  // fields. A test can thus compare what a marker started with to what it shows now.
  class RecordingMarker implements Marker {
    readonly options: MarkerOptions;
    #map: GoogleMap | null = null;
    #position: LatLng | undefined;
    #icon: MapSymbol | string | null;
    #label: MarkerLabel | string | null;

    constructor(markerOptions: MarkerOptions = {}) {
      this.options = markerOptions;
      this.#position = toLatLng(markerOptions.position);
      this.#icon = markerOptions.icon ?? null;
      this.#label = markerOptions.label ?? null;
      this.#map = markerOptions.map ?? null;
      markers.push(this);
    }

    addListener(eventName: string, handler: MapsEventHandler): MapsEventListener {
      return events.listen(this, eventName, handler);
    }
    getMap(): GoogleMap | null {
      return this.#map;
    }
    setMap(map: GoogleMap | null): void {
      this.#map = map;
    }
    getPosition(): LatLng | undefined {
      return this.#position;
    }
    setPosition(position: LatLngInput): void {
      this.#position = toLatLng(position);
    }
    getIcon(): MapSymbol | string | null {
      return this.#icon;
    }
    setIcon(icon: MapSymbol | string | null): void {
      this.#icon = icon;
    }
    getLabel(): MarkerLabel | string | null {
      return this.#label;
    }
    setLabel(label: MarkerLabel | string | null): void {
      this.#label = label;
    }
  }

  // Unlike a marker's, these options change: setOptions merges into a new object, leaving the
  // caller's untouched. Calling setPath or setMap directly does not update them.
  class RecordingPolyline implements Polyline {
    options: PolylineOptions;
    #map: GoogleMap | null = null;
    #path: LatLng[];

    constructor(lineOptions: PolylineOptions = {}) {
      this.options = lineOptions;
      this.#path = toLatLngPath(lineOptions.path);
      this.#map = lineOptions.map ?? null;
      polylines.push(this);
    }

    addListener(eventName: string, handler: MapsEventHandler): MapsEventListener {
      return events.listen(this, eventName, handler);
    }
    getMap(): GoogleMap | null {
      return this.#map;
    }
    setMap(map: GoogleMap | null): void {
      this.#map = map;
    }
    /**
     * Copied here and again in getArray, so the result is a snapshot: sorting or emptying a
     * returned array can't alter the line, and a later setPath doesn't show in it.
     */
    getPath(): { getArray(): LatLng[] } {
      const points = [...this.#path];
      return { getArray: () => [...points] };
    }
    setPath(path: readonly LatLngInput[]): void {
      this.#path = toLatLngPath(path);
    }
    setOptions(next: PolylineOptions): void {
      this.options = { ...this.options, ...next };
      if (next.path) this.setPath(next.path);
      // Null must pass this test, since it takes the line off its map; undefined leaves the map
      // alone.
      if (next.map !== undefined) this.setMap(next.map);
    }
  }

  // Keeps both the latest value of each option and the full history of set calls. Data and map are
  // held apart and do not appear in that history.
  class RecordingHeatmapLayer implements HeatmapLayer {
    readonly values = new Map<HeatmapOption, unknown>();
    /** Every `set` call in order, e.g. to check that the gradient is set once. */
    readonly setCalls: [HeatmapOption, unknown][] = [];
    #data: HeatmapData = [];
    #map: GoogleMap | null = null;

    constructor(layerOptions: HeatmapLayerOptions = {}) {
      heatmaps.push(this);
      // Goes through setOptions, so options given at construction are recorded in setCalls like
      // later ones.
      this.setOptions(layerOptions);
    }

    addListener(eventName: string, handler: MapsEventHandler): MapsEventListener {
      return events.listen(this, eventName, handler);
    }
    get(key: HeatmapOption): unknown {
      return this.values.get(key);
    }
    set(key: HeatmapOption, value: unknown): void {
      this.setCalls.push([key, value]);
      this.values.set(key, value);
    }
    setOptions(next: HeatmapLayerOptions): void {
      // Tests for the key's presence, not its value, so an option explicitly set to undefined is
      // recorded too. Calls are logged in this list's order, whatever the order in the caller's
      // object.
      for (const key of ['gradient', 'radius', 'opacity', 'maxIntensity', 'dissipating'] as const)
        if (key in next) this.set(key, next[key]);
      // An empty array is truthy, so it does clear the data.
      if (next.data) this.setData(next.data);
      if (next.map !== undefined) this.setMap(next.map);
    }
    getData(): HeatmapData {
      return this.#data;
    }
    setData(data: HeatmapData): void {
      // Copies the list, so points the caller adds to its own array later don't appear until
      // setData is called again.
      this.#data = [...data];
    }
    getMap(): GoogleMap | null {
      return this.#map;
    }
    setMap(map: GoogleMap | null): void {
      this.#map = map;
    }
  }

  // Using satisfies checks the shape but keeps the concrete classes in the type; annotating it as
  // MapsHandle would hide members such as drag and setCalls from the types exported below.
  const handle = {
    maps: {
      Map: RecordingMap,
      LatLng: MapLatLng,
      Point: MapPoint,
      MapTypeId: MAP_TYPE_IDS,
      Marker: RecordingMarker,
      Polyline: RecordingPolyline,
      event: events,
      visualization: { HeatmapLayer: RecordingHeatmapLayer },
      places: {
        AutocompleteService: places.AutocompleteService,
        PlacesServiceStatus: PLACES_SERVICE_STATUS,
      },
      Geocoder: places.Geocoder,
      GeocoderStatus: GEOCODER_STATUS,
    },
  } satisfies MapsHandle;

  // The lists are the live ones, in order of creation, so a test may take them before the code
  // under test creates anything.
  return {
    handle,
    maps,
    markers,
    heatmaps,
    polylines,
    /** A map as the view would create it, without a page element. */
    createMap: (mapOptions: MapOptions = {}) => new RecordingMap(undefined, mapOptions),
  };
}

/**
 * The classes exist only inside the function, so their types are derived from what it returns.
 */
export type RecordingMapService = ReturnType<typeof createRecordingMapService>;
export type RecordingMap = InstanceType<RecordingMapService['handle']['maps']['Map']>;
export type RecordingMarker = InstanceType<RecordingMapService['handle']['maps']['Marker']>;
export type RecordingPolyline = InstanceType<RecordingMapService['handle']['maps']['Polyline']>;
export type RecordingHeatmapLayer = InstanceType<
  RecordingMapService['handle']['maps']['visualization']['HeatmapLayer']
>;

// The map service as the app uses it: the shape of Google's Maps JavaScript API (version 3),
// reduced to the operations the map section, the map layer and the place search call. Both
// the hosted service and our own offline service answer to this interface.

export interface LatLngLiteral {
  /** degrees, north positive */
  lat: number;
  /** degrees, east positive */
  lng: number;
}

export interface LatLng {
  lat(): number;
  lng(): number;
  equals(other: LatLng | null | undefined): boolean;
  toJSON(): LatLngLiteral;
  toString(): string;
}

export type LatLngInput = LatLng | LatLngLiteral;

export interface Point {
  x: number;
  y: number;
  equals(other: Point | null | undefined): boolean;
}

export interface LatLngBoundsLiteral {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface LatLngBounds {
  getNorthEast(): LatLng;
  getSouthWest(): LatLng;
  getCenter(): LatLng;
  contains(position: LatLngInput): boolean;
  toJSON(): LatLngBoundsLiteral;
}

export interface MapsEventListener {
  remove(): void;
}

// Listener arguments differ per event; each handler reads what its event carries.
export type MapsEventHandler = (...args: unknown[]) => void;

/** Anything that carries map events: a map, a marker, a heat-map layer. */
export interface MapsEventTarget {
  addListener(eventName: string, handler: MapsEventHandler): MapsEventListener;
}

export interface MapsEventNamespace {
  addListener(
    instance: MapsEventTarget,
    eventName: string,
    handler: MapsEventHandler,
  ): MapsEventListener;
  /** Calls the instance's listeners for the event at once, with the given arguments. */
  trigger(instance: object, eventName: string, ...args: unknown[]): void;
  removeListener(listener: MapsEventListener | null | undefined): void;
  clearInstanceListeners(instance: object): void;
}

/** The map's element as far as the map's callers measure it, in pixels. */
export interface MapElement {
  readonly offsetWidth: number;
  readonly offsetHeight: number;
}

export interface MapOptions {
  center?: LatLngInput;
  zoom?: number;
  minZoom?: number | null;
  maxZoom?: number | null;
  mapTypeId?: string;
  tilt?: number;
  clickableIcons?: boolean;
  disableDefaultUI?: boolean;
  zoomControl?: boolean;
  mapTypeControl?: boolean;
  scaleControl?: boolean;
  streetViewControl?: boolean;
  panControl?: boolean;
  rotateControl?: boolean;
  scrollwheel?: boolean;
  draggable?: boolean;
  keyboardShortcuts?: boolean;
  disableDoubleClickZoom?: boolean;
  noClear?: boolean;
  styles?: unknown[] | null;
  gestureHandling?: string;
}

export interface GoogleMap extends MapsEventTarget {
  getCenter(): LatLng | undefined;
  setCenter(center: LatLngInput): void;
  panTo(center: LatLngInput): void;
  getZoom(): number | undefined;
  setZoom(zoom: number): void;
  /** Undefined until the map has been laid out. */
  getBounds(): LatLngBounds | undefined;
  getDiv(): MapElement;
  setOptions(options: MapOptions): void;
  getMapTypeId(): string | undefined;
  setMapTypeId(mapTypeId: string): void;
}

/** A vector icon: an SVG path in its own units, drawn with the anchor at the marker's position. */
export interface MapSymbol {
  path: string;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  /** pixels, not scaled with the path */
  strokeWeight?: number;
  scale?: number;
  /** degrees clockwise */
  rotation?: number;
  /** in path units; default (0, 0) */
  anchor?: Point;
  /** in path units; where the label's centre sits; default (0, 0) */
  labelOrigin?: Point;
}

export interface MarkerLabel {
  text: string;
  color?: string;
  fontWeight?: string;
  fontSize?: string;
  fontFamily?: string;
  className?: string;
}

export interface MarkerOptions {
  position?: LatLngInput;
  map?: GoogleMap | null;
  icon?: MapSymbol | string | null;
  label?: MarkerLabel | string | null;
  title?: string;
  zIndex?: number;
  clickable?: boolean;
}

export interface Marker extends MapsEventTarget {
  getMap(): GoogleMap | null | undefined;
  setMap(map: GoogleMap | null): void;
  getPosition(): LatLng | null | undefined;
  setPosition(position: LatLngInput): void;
  getIcon(): MapSymbol | string | null | undefined;
  setIcon(icon: MapSymbol | string | null): void;
  getLabel(): MarkerLabel | string | null | undefined;
  setLabel(label: MarkerLabel | string | null): void;
}

export interface PolylineOptions {
  path?: readonly LatLngInput[];
  map?: GoogleMap | null;
  /** CSS colour */
  strokeColor?: string;
  strokeOpacity?: number;
  /** pixels */
  strokeWeight?: number;
  zIndex?: number;
  clickable?: boolean;
}

/** A line through points on the map, drawn along the map's straight lines between them. */
export interface Polyline extends MapsEventTarget {
  getMap(): GoogleMap | null | undefined;
  setMap(map: GoogleMap | null): void;
  getPath(): { getArray(): LatLng[] };
  setPath(path: readonly LatLngInput[]): void;
  setOptions(options: PolylineOptions): void;
}

export interface WeightedLocation {
  location: LatLng;
  weight: number;
}

export type HeatmapData = readonly (WeightedLocation | LatLng)[];

export interface HeatmapLayerOptions {
  data?: HeatmapData;
  /** CSS colours from the lowest intensity to the highest */
  gradient?: readonly string[];
  /** pixels; at zoom 0 when `dissipating` is false */
  radius?: number;
  opacity?: number;
  maxIntensity?: number;
  dissipating?: boolean;
  map?: GoogleMap | null;
}

export type HeatmapOption = 'gradient' | 'radius' | 'opacity' | 'maxIntensity' | 'dissipating';

export interface HeatmapLayer extends MapsEventTarget {
  set(key: HeatmapOption, value: unknown): void;
  get(key: HeatmapOption): unknown;
  setOptions(options: HeatmapLayerOptions): void;
  getData(): HeatmapData;
  setData(data: HeatmapData): void;
  getMap(): GoogleMap | null | undefined;
  setMap(map: GoogleMap | null): void;
}

export interface AutocompletePrediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
}

export type PlacesServiceStatusValue =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'INVALID_REQUEST'
  | 'NOT_FOUND'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'UNKNOWN_ERROR';

export interface AutocompletionRequest {
  input: string;
}

export interface AutocompleteService {
  getPlacePredictions(
    request: AutocompletionRequest,
    callback?: (
      predictions: AutocompletePrediction[] | null,
      status: PlacesServiceStatusValue,
    ) => void,
  ): Promise<{ predictions: AutocompletePrediction[] }>;
}

export interface GeocoderRequest {
  address?: string;
  placeId?: string;
  location?: LatLngInput;
}

export interface GeocoderResult {
  formatted_address: string;
  place_id: string;
  geometry: { location: LatLng };
  address_components: { long_name: string; short_name: string; types: string[] }[];
  types: string[];
}

export type GeocoderStatusValue =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'INVALID_REQUEST'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'UNKNOWN_ERROR'
  | 'ERROR';

export interface Geocoder {
  geocode(
    request: GeocoderRequest,
    callback?: (results: GeocoderResult[] | null, status: GeocoderStatusValue) => void,
  ): Promise<{ results: GeocoderResult[] }>;
}

export interface MapTypeIds {
  readonly HYBRID: string;
  readonly ROADMAP: string;
  readonly SATELLITE: string;
  readonly TERRAIN: string;
  readonly [name: string]: string;
}

export interface MapsNamespace {
  Map: new (element: HTMLElement, options?: MapOptions) => GoogleMap;
  LatLng: new (lat: number, lng: number) => LatLng;
  Point: new (x: number, y: number) => Point;
  MapTypeId: MapTypeIds;
  Marker: new (options?: MarkerOptions) => Marker;
  Polyline: new (options?: PolylineOptions) => Polyline;
  event: MapsEventNamespace;
  visualization: { HeatmapLayer: new (options?: HeatmapLayerOptions) => HeatmapLayer };
  places: {
    AutocompleteService: new () => AutocompleteService;
    PlacesServiceStatus: Readonly<Record<PlacesServiceStatusValue, PlacesServiceStatusValue>>;
  };
  Geocoder: new () => Geocoder;
  GeocoderStatus: Readonly<Record<GeocoderStatusValue, GeocoderStatusValue>>;
}

/** The loaded map service, as Google's loader hands it over (`google`). */
export interface MapsHandle {
  maps: MapsNamespace;
}

/** Which implementation stands behind a handle. */
export type MapServiceKind = 'google' | 'offline';

export interface MapServiceLoader {
  load(): Promise<MapsHandle>;
}

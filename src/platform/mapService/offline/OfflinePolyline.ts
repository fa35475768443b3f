import * as L from 'leaflet';
import { nearestLongitudeCopy, toLatLngPath } from '../core/geometry';
import type {
  GoogleMap,
  LatLng,
  LatLngInput,
  MapsEventHandler,
  MapsEventListener,
  Polyline,
  PolylineOptions,
} from '../types';
import type { OfflineContext } from './context';
import { OfflineMap } from './OfflineMap';

const DEFAULT_STROKE = { color: 'black', opacity: 1, weight: 3 } as const;

/**
 * A line over the map as Leaflet draws it: its first point in the copy of the world nearest
 * the map's centre (chosen again after each move), each next point beside the one before, so
 * that a line across the antimeridian stays in one piece and takes the short way.
 */
export class OfflinePolyline implements Polyline {
  readonly #context: OfflineContext;
  #map: GoogleMap | null = null;
  #path: LatLng[] = [];
  #options: PolylineOptions;
  #leaflet: L.Polyline | undefined;
  #shownOn: L.Map | undefined;
  readonly #followCentre = (): void => {
    const line = this.#leaflet;
    const leafletMap = this.#shownOn;
    if (line && leafletMap) line.setLatLngs(this.#pathNear(leafletMap.getCenter().lng));
  };

  constructor(options: PolylineOptions, context: OfflineContext) {
    this.#context = context;
    this.#options = options;
    this.#path = toLatLngPath(options.path);
    if (options.map) this.setMap(options.map);
  }

  /** The path from the copy of its first point nearest the reference, each point beside the last. */
  #pathNear(referenceLng: number): [number, number][] {
    const drawn: [number, number][] = [];
    let previousLng = referenceLng;
    for (const point of this.#path) {
      previousLng = nearestLongitudeCopy(point.lng(), previousLng);
      drawn.push([point.lat(), previousLng]);
    }
    return drawn;
  }

  addListener(eventName: string, handler: MapsEventHandler): MapsEventListener {
    return this.#context.events.listen(this, eventName, handler);
  }

  getMap(): GoogleMap | null {
    return this.#map;
  }

  setMap(map: GoogleMap | null): void {
    this.#leaflet?.remove();
    this.#leaflet = undefined;
    this.#shownOn?.off('moveend', this.#followCentre);
    this.#shownOn = undefined;
    this.#map = map;
    if (!(map instanceof OfflineMap)) return;
    const options = this.#options;
    this.#leaflet = L.polyline(this.#pathNear(map.leaflet.getCenter().lng), {
      color: options.strokeColor ?? DEFAULT_STROKE.color,
      opacity: options.strokeOpacity ?? DEFAULT_STROKE.opacity,
      weight: options.strokeWeight ?? DEFAULT_STROKE.weight,
      interactive: options.clickable === true,
    });
    this.#leaflet.addTo(map.leaflet);
    this.#shownOn = map.leaflet;
    map.leaflet.on('moveend', this.#followCentre);
  }

  getPath(): { getArray(): LatLng[] } {
    const points = [...this.#path];
    return { getArray: () => [...points] };
  }

  setPath(path: readonly LatLngInput[]): void {
    this.#path = toLatLngPath(path);
    if (this.#map) this.setMap(this.#map);
  }

  setOptions(options: PolylineOptions): void {
    this.#options = { ...this.#options, ...options };
    if (options.path) this.#path = toLatLngPath(options.path);
    const map = options.map !== undefined ? options.map : this.#map;
    this.setMap(map);
  }
}

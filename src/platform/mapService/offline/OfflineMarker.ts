/*
 * Shows a position as a Leaflet marker whose element is built from a symbol and a label. The state
 * is held here and the Leaflet marker is disposable: a new position, icon or label goes through
 * `setMap` with the current map, which tears the old marker down and builds another. Between
 * rebuilds, a `moveend` listener shifts the marker to a different longitude copy when the centre
 * calls for it.
 */
import * as L from 'leaflet';
import { nearestLongitudeCopy, toLatLng } from '../core/geometry';
import type {
  GoogleMap,
  LatLng,
  LatLngInput,
  MapSymbol,
  MapsEventHandler,
  MapsEventListener,
  Marker,
  MarkerLabel,
  MarkerOptions,
} from '../types';
import type { OfflineContext } from './context';
import { OfflineMap } from './OfflineMap';
import { buildMarkerElement } from './symbolElement';

/**
 * A marker drawn as an HTML element over the map; symbol icons only (no image icons). It is
 * drawn at the copy of its longitude nearest the map's centre, chosen again after each move.
 */
export class OfflineMarker implements Marker {
  readonly #context: OfflineContext;
  #map: GoogleMap | null = null;
  #position: LatLng | undefined;
  #icon: MapSymbol | string | null;
  #label: MarkerLabel | string | null;
  #leaflet: L.Marker | undefined;
  /** The Leaflet map that `#leaflet` is on and that calls `#followCentre` after its moves. */
  #shownOn: L.Map | undefined;
  readonly #options: MarkerOptions;
  /**
   * Held in a field as an arrow function, so that `off` in `setMap` receives the same function
   * that `on` was given.
   */
  readonly #followCentre = (): void => {
    const marker = this.#leaflet;
    const leafletMap = this.#shownOn;
    if (!marker || !leafletMap || !this.#position) return;
    // For a position at -179.7, a centre at 179.9 gives 180.3, and a centre at 539.9 gives 540.3.
    const lng = nearestLongitudeCopy(this.#position.lng(), leafletMap.getCenter().lng);
    if (lng !== marker.getLatLng().lng) marker.setLatLng([this.#position.lat(), lng]);
  };

  constructor(options: MarkerOptions, context: OfflineContext) {
    this.#context = context;
    // Kept because each rebuild reads `clickable`, `title` and `zIndex` from it again.
    this.#options = options;
    this.#position = toLatLng(options.position);
    this.#icon = options.icon ?? null;
    this.#label = options.label ?? null;
    // Comes last, since `setMap` builds the marker from the fields set above.
    if (options.map) this.setMap(options.map);
  }

  addListener(eventName: string, handler: MapsEventHandler): MapsEventListener {
    return this.#context.events.listen(this, eventName, handler);
  }

  getMap(): GoogleMap | null {
    return this.#map;
  }

  setMap(map: GoogleMap | null): void {
    // Teardown runs even when the map is unchanged; otherwise each redraw would leave another
    // marker and another `moveend` listener behind.
    this.#leaflet?.remove();
    this.#leaflet = undefined;
    this.#shownOn?.off('moveend', this.#followCentre);
    this.#shownOn = undefined;
    // Stored even when there is no position to draw, so a later `setPosition` can still show the
    // marker.
    this.#map = map;
    if (map instanceof OfflineMap && this.#position) {
      const symbol = typeof this.#icon === 'object' && this.#icon ? this.#icon : undefined;
      const lng = nearestLongitudeCopy(this.#position.lng(), map.leaflet.getCenter().lng);
      this.#leaflet = L.marker([this.#position.lat(), lng], {
        icon: L.divIcon({
          html: buildMarkerElement(symbol, this.#label),
          className: 'horizella-marker-icon',
          iconSize: [0, 0],
          iconAnchor: [0, 0],
        }),
        interactive: this.#options.clickable !== false,
        keyboard: false,
        title: this.#options.title ?? '',
        zIndexOffset: this.#options.zIndex ?? 0,
      });
      this.#leaflet.on('click', () => this.#context.events.trigger(this, 'click'));
      this.#leaflet.addTo(map.leaflet);
      this.#shownOn = map.leaflet;
      map.leaflet.on('moveend', this.#followCentre);
    }
  }

  #redraw(): void {
    if (this.#map) this.setMap(this.#map);
  }

  getPosition(): LatLng | undefined {
    return this.#position;
  }

  setPosition(position: LatLngInput): void {
    // Input that yields no position takes the marker off the screen but keeps its map. The event
    // follows the redraw, so handlers find the new state in place.
    this.#position = toLatLng(position);
    this.#redraw();
    this.#context.events.trigger(this, 'position_changed');
  }

  getIcon(): MapSymbol | string | null {
    return this.#icon;
  }

  setIcon(icon: MapSymbol | string | null): void {
    this.#icon = icon;
    this.#redraw();
  }

  getLabel(): MarkerLabel | string | null {
    return this.#label;
  }

  setLabel(label: MarkerLabel | string | null): void {
    this.#label = label;
    this.#redraw();
  }
}

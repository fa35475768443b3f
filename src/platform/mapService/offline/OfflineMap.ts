import * as L from 'leaflet';
import {
  MapLatLng,
  MapLatLngBounds,
  MAP_TYPE_IDS,
  nearestLongitudeCopy,
  toLatLng,
  wrappedLongitudeSpan,
} from '../core/geometry';
import type {
  GoogleMap,
  LatLng,
  LatLngBounds,
  LatLngInput,
  MapElement,
  MapOptions,
  MapsEventHandler,
  MapsEventListener,
} from '../types';
import { addBasemap } from './basemap';
import type { OfflineContext } from './context';

const DEFAULT_ZOOM = 10;

// A new map in an element replaces the one drawn there before, as with the hosted service.
const mapsByElement = new WeakMap<HTMLElement, L.Map>();

const latLngEvent = (event: L.LeafletMouseEvent) => ({
  latLng: new MapLatLng(event.latlng.lat, event.latlng.lng),
  domEvent: event.originalEvent,
});

/**
 * A map over Leaflet that behaves like the hosted service's map: the same options, methods and
 * events. `zoom_changed` fires once per change of the zoom level, `dragend` when the user lets
 * go (there is no inertia, so the centre is final then), `idle` when a move has ended.
 *
 * Leaflet's centre may lie in any copy of the world (lng + 360·k); positions and bounds are
 * handed out wrapped, and what the map draws goes to the copy nearest the centre.
 */
export class OfflineMap implements GoogleMap {
  /** The Leaflet map underneath; markers and the heat map draw on it. */
  readonly leaflet: L.Map;
  readonly #element: HTMLElement;
  readonly #context: OfflineContext;
  #zoom: number;
  #mapTypeId: string;
  #resizeObserver: ResizeObserver | undefined;

  constructor(element: HTMLElement, options: MapOptions, context: OfflineContext) {
    if (!(element instanceof HTMLElement)) throw new Error('A map needs a page element.');
    this.#element = element;
    this.#context = context;
    mapsByElement.get(element)?.remove();
    if (!options.noClear) element.replaceChildren();
    const center = toLatLng(options.center) ?? new MapLatLng(0, 0);
    this.#zoom = Number.isFinite(options.zoom) ? (options.zoom as number) : DEFAULT_ZOOM;
    this.#mapTypeId = options.mapTypeId ?? MAP_TYPE_IDS.ROADMAP;
    const gesturesOff = options.gestureHandling === 'none';
    this.leaflet = L.map(element, {
      center: [center.lat(), center.lng()],
      zoom: this.#zoom,
      minZoom: options.minZoom ?? undefined,
      maxZoom: options.maxZoom ?? undefined,
      zoomControl: !options.disableDefaultUI && options.zoomControl !== false,
      attributionControl: true,
      dragging: options.draggable !== false && !gesturesOff,
      scrollWheelZoom: options.scrollwheel !== false && !gesturesOff,
      touchZoom: !gesturesOff,
      doubleClickZoom: !options.disableDoubleClickZoom && !gesturesOff,
      keyboard: options.keyboardShortcuts !== false,
      boxZoom: false,
      inertia: false,
      zoomSnap: 1,
      zoomDelta: 1,
      // Off: the jump moves the view to another copy of the world mid-drag, away from the
      // copy that the markers and the heat map were drawn in.
      worldCopyJump: false,
      trackResize: false,
      fadeAnimation: false,
    });
    mapsByElement.set(element, this.leaflet);
    this.#zoom = this.leaflet.getZoom();
    this.leaflet.attributionControl.setPrefix(false);
    // Top right keeps the zoom buttons clear of the app's floating buttons at the bottom.
    this.leaflet.zoomControl?.setPosition('topright');
    element.classList.add('horizella-offline-map');
    // The map takes the focus for its arrow-key panning: named, it reads as the map and not
    // as the run of its marker figures.
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', 'Map');
    addBasemap(this.leaflet, context.tileUrl);
    this.#forwardLeafletEvents();
    // The app raises "resize" after the map's element changed size; so does a size change
    // that the browser reports. The centre stays where it was, as with the hosted service.
    context.events.listen(this, 'resize', () => this.leaflet.invalidateSize());
    if (typeof ResizeObserver === 'function') {
      this.#resizeObserver = new ResizeObserver(() => {
        if (!element.isConnected) {
          this.#resizeObserver?.disconnect();
          return;
        }
        this.leaflet.invalidateSize();
      });
      this.#resizeObserver.observe(element);
    }
    setTimeout(() => this.#fire('projection_changed'), 0);
  }

  #fire(eventName: string, ...args: unknown[]): void {
    this.#context.events.trigger(this, eventName, ...args);
  }

  #forwardLeafletEvents(): void {
    const map = this.leaflet;
    const mouse = (from: string, to: string) =>
      map.on(from, (event) => this.#fire(to, latLngEvent(event as L.LeafletMouseEvent)));
    mouse('click', 'click');
    mouse('dblclick', 'dblclick');
    mouse('contextmenu', 'rightclick');
    mouse('mousemove', 'mousemove');
    mouse('mouseout', 'mouseout');
    mouse('mouseover', 'mouseover');
    map.on('dragstart', () => this.#fire('dragstart'));
    map.on('drag', () => this.#fire('drag'));
    map.on('dragend', () => this.#fire('dragend'));
    map.on('move', () => {
      this.#fire('center_changed');
      this.#fire('bounds_changed');
    });
    map.on('zoomend', () => {
      const zoom = map.getZoom();
      if (zoom === this.#zoom) return;
      this.#zoom = zoom;
      this.#fire('zoom_changed');
    });
    map.on('moveend', () => {
      this.#fire('idle');
      this.#fire('tilesloaded');
    });
  }

  addListener(eventName: string, handler: MapsEventHandler): MapsEventListener {
    return this.#context.events.listen(this, eventName, handler);
  }

  getCenter(): LatLng | undefined {
    const centre = this.leaflet.getCenter();
    return new MapLatLng(centre.lat, centre.lng);
  }

  /** The target in the copy of the world nearest the centre, so that a pan takes the short way. */
  #nearCentre(center: LatLngInput): [number, number] | undefined {
    const target = toLatLng(center);
    if (!target) return undefined;
    return [target.lat(), nearestLongitudeCopy(target.lng(), this.leaflet.getCenter().lng)];
  }

  setCenter(center: LatLngInput): void {
    const target = this.#nearCentre(center);
    if (target) this.leaflet.setView(target, this.leaflet.getZoom(), { animate: false });
  }

  panTo(center: LatLngInput): void {
    const target = this.#nearCentre(center);
    if (target) this.leaflet.panTo(target, { animate: true, duration: 0.25 });
  }

  getZoom(): number | undefined {
    return this.leaflet.getZoom();
  }

  setZoom(zoom: number): void {
    if (!Number.isFinite(zoom)) return;
    // Without animation the new level holds at once and zoom_changed fires before returning,
    // as with the hosted service.
    this.leaflet.setZoom(Math.round(zoom), { animate: false });
  }

  getBounds(): LatLngBounds | undefined {
    const size = this.leaflet.getSize();
    if (size.x === 0 || size.y === 0) return undefined;
    const bounds = this.leaflet.getBounds();
    return new MapLatLngBounds({
      north: bounds.getNorth(),
      south: bounds.getSouth(),
      ...wrappedLongitudeSpan(bounds.getWest(), bounds.getEast()),
    });
  }

  getDiv(): MapElement & HTMLElement {
    return this.#element;
  }

  getMapTypeId(): string | undefined {
    return this.#mapTypeId;
  }

  setMapTypeId(mapTypeId: string): void {
    if (mapTypeId === this.#mapTypeId) return;
    this.#mapTypeId = mapTypeId;
    this.#fire('maptypeid_changed');
  }

  setOptions(options: MapOptions): void {
    const map = this.leaflet;
    if (options.minZoom !== undefined) map.setMinZoom(options.minZoom ?? 0);
    if (options.maxZoom !== undefined) map.setMaxZoom(options.maxZoom ?? 18);
    if (options.draggable !== undefined) {
      if (options.draggable) map.dragging.enable();
      else map.dragging.disable();
    }
    if (options.scrollwheel !== undefined) {
      if (options.scrollwheel) map.scrollWheelZoom.enable();
      else map.scrollWheelZoom.disable();
    }
    if (options.disableDoubleClickZoom !== undefined) {
      if (options.disableDoubleClickZoom) map.doubleClickZoom.disable();
      else map.doubleClickZoom.enable();
    }
    if (options.mapTypeId !== undefined) this.setMapTypeId(options.mapTypeId);
    if (options.center !== undefined) this.setCenter(options.center);
    if (options.zoom !== undefined) this.setZoom(options.zoom);
  }
}

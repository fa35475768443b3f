/*
 * Paints weighted positions as a raster on a canvas over a Leaflet map. Changed data or settings
 * are stored and queue one redraw; the canvas layer then calls back into `#draw`, which projects
 * the points to container pixels and rasterises them with the current settings. Map moves, zooms
 * and resizes reach `#draw` through the same canvas layer. A map that is not an `OfflineMap` is
 * remembered, but nothing is drawn on it.
 */
import * as L from 'leaflet';
import { isLatLng, nearestLongitudeCopy } from '../core/geometry';
import { parseCssColour, renderHeatRaster, type RasterPoint } from '../core/heatmapRaster';
import type {
  GoogleMap,
  HeatmapData,
  HeatmapLayer,
  HeatmapLayerOptions,
  HeatmapOption,
  MapsEventHandler,
  MapsEventListener,
} from '../types';
import { CanvasLayer } from './CanvasLayer';
import type { OfflineContext } from './context';
import { OfflineMap } from './OfflineMap';

/** Green through yellow to red, fading in from transparent, when no gradient is set. */
const DEFAULT_GRADIENT = [
  'rgba(102, 255, 0, 0)',
  'rgba(102, 255, 0, 1)',
  'rgba(147, 255, 0, 1)',
  'rgba(193, 255, 0, 1)',
  'rgba(238, 255, 0, 1)',
  'rgba(244, 227, 0, 1)',
  'rgba(249, 198, 0, 1)',
  'rgba(255, 170, 0, 1)',
  'rgba(255, 113, 0, 1)',
  'rgba(255, 57, 0, 1)',
  'rgba(255, 0, 0, 1)',
] as const;
const DEFAULT_RADIUS_PX = 15;
const DEFAULT_OPACITY = 0.6;

type Settings = Required<Pick<HeatmapLayerOptions, 'radius' | 'opacity' | 'dissipating'>> & {
  gradient: readonly string[];
  maxIntensity: number | undefined;
};

/**
 * The data's points in the map's container pixels, each at the copy of its longitude nearest
 * the map's centre; entries without a position are skipped.
 */
export function heatPointsOnMap(map: L.Map, data: HeatmapData): RasterPoint[] {
  const centreLng = map.getCenter().lng;
  const points: RasterPoint[] = [];
  for (const entry of data) {
    // An entry may be a bare position, which counts with weight 1, or an object with its own
    // location and weight.
    const location = isLatLng(entry) ? entry : entry.location;
    const weight = isLatLng(entry) ? 1 : entry.weight;
    if (!isLatLng(location)) continue;
    // With the centre at 179.9, a point at -179.7 is projected from 180.3, 0.4° away and not
    // 359.6°.
    const lng = nearestLongitudeCopy(location.lng(), centreLng);
    const point = map.latLngToContainerPoint([location.lat(), lng]);
    points.push({ x: point.x, y: point.y, weight });
  }
  return points;
}

/** A heat-map layer drawn on a canvas over the offline map. */
export class OfflineHeatmapLayer implements HeatmapLayer {
  readonly #context: OfflineContext;
  #map: GoogleMap | null = null;
  #data: HeatmapData = [];
  #settings: Settings = {
    gradient: DEFAULT_GRADIENT,
    radius: DEFAULT_RADIUS_PX,
    opacity: DEFAULT_OPACITY,
    dissipating: true,
    maxIntensity: undefined,
  };
  /**
   * The parsed form of `#settings.gradient`, which is what the raster takes; the two must change
   * together.
   */
  #colours = DEFAULT_GRADIENT.map(parseCssColour);
  readonly #canvasLayer = new CanvasLayer(
    'horizella-heatmap',
    (map) => map.getPanes().overlayPane,
    (map, canvas) => this.#draw(map, canvas),
  );

  #redrawQueued = false;

  constructor(options: HeatmapLayerOptions, context: OfflineContext) {
    this.#context = context;
    this.setOptions(options);
  }

  addListener(eventName: string, handler: MapsEventHandler): MapsEventListener {
    return this.#context.events.listen(this, eventName, handler);
  }

  /**
   * Returns the value in force, so an option that was unset or rejected reads as its default.
   */
  get(key: HeatmapOption): unknown {
    return this.#settings[key];
  }

  set(key: HeatmapOption, value: unknown): void {
    switch (key) {
      case 'gradient':
        // Null or undefined restores the default gradient; any other value that is not an array of
        // strings leaves the current one in place.
        if (Array.isArray(value) && value.every((c) => typeof c === 'string')) {
          this.#settings.gradient = [...value];
          this.#colours = value.map(parseCssColour);
        } else if (value == null) {
          this.#settings.gradient = DEFAULT_GRADIENT;
          this.#colours = DEFAULT_GRADIENT.map(parseCssColour);
        }
        break;
      case 'radius':
        // `Number.isFinite` does not convert, so the string '20' gives the default of 15, as do
        // null and NaN.
        this.#settings.radius = Number.isFinite(value) ? (value as number) : DEFAULT_RADIUS_PX;
        break;
      case 'opacity':
        this.#settings.opacity = Number.isFinite(value) ? (value as number) : DEFAULT_OPACITY;
        break;
      case 'maxIntensity':
        this.#settings.maxIntensity = Number.isFinite(value) ? (value as number) : undefined;
        break;
      case 'dissipating':
        this.#settings.dissipating = value !== false;
        break;
    }
    this.#redrawSoon();
  }

  setOptions(options: HeatmapLayerOptions): void {
    // A key that is present but undefined resets that option, while an absent key leaves it alone:
    // `{ radius: undefined }` gives 15, `{}` keeps the old radius. The map comes last because
    // attaching draws at once, with the settings and data already stored.
    for (const key of ['gradient', 'radius', 'opacity', 'maxIntensity', 'dissipating'] as const)
      if (key in options) this.set(key, options[key]);
    if (options.data) this.setData(options.data);
    if (options.map !== undefined) this.setMap(options.map);
  }

  getData(): HeatmapData {
    return this.#data;
  }

  setData(data: HeatmapData): void {
    // The list is copied, so entries the caller adds to its own array later appear only after
    // another `setData`.
    this.#data = Array.isArray(data) ? [...data] : [];
    this.#redrawSoon();
  }

  getMap(): GoogleMap | null {
    return this.#map;
  }

  setMap(map: GoogleMap | null): void {
    // The one canvas layer is shared by successive maps, so it leaves the old map before it joins
    // the new one.
    if (this.#map instanceof OfflineMap) this.#canvasLayer.remove();
    this.#map = map;
    if (map instanceof OfflineMap) this.#canvasLayer.addTo(map.leaflet);
  }

  /**
   * One drawing for every change made in one go (a heat map's data and its four settings are
   * set together), before the page is painted.
   */
  #redrawSoon(): void {
    if (this.#redrawQueued) return;
    this.#redrawQueued = true;
    queueMicrotask(() => {
      // Cleared before drawing, so a change made from then on queues a drawing of its own.
      this.#redrawQueued = false;
      this.#canvasLayer.redraw();
    });
  }

  #draw(map: L.Map, canvas: HTMLCanvasElement): void {
    const size = map.getSize();
    // Panning shifts the pane that holds the canvas. Placing the canvas at the layer position of
    // the container's corner cancels that shift: with the pane moved 30 px right, the corner is at
    // -30. Container pixels then equal canvas pixels.
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    L.DomUtil.setPosition(canvas, topLeft);
    canvas.width = size.x;
    canvas.height = size.y;
    const context = canvas.getContext('2d');
    // `ImageData` throws on a zero width or height, which a hidden map element has.
    if (!context || size.x === 0 || size.y === 0) return;
    // A radius of 2 at zoom 3 becomes 2 × 2³ = 16 px without dissipation and stays 2 px with it.
    const { radius, dissipating } = this.#settings;
    // Without dissipation the radius is given at zoom 0 and grows with the map.
    const radiusPx = dissipating ? radius : radius * 2 ** map.getZoom();
    const pixels = renderHeatRaster(heatPointsOnMap(map, this.#data), {
      width: size.x,
      height: size.y,
      radius: radiusPx,
      maxIntensity: this.#settings.maxIntensity,
      opacity: this.#settings.opacity,
      gradient: this.#colours,
    });
    context.putImageData(new ImageData(pixels, size.x, size.y), 0, 0);
  }
}

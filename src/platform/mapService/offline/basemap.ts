import * as L from 'leaflet';
import coarseAtlasUrl from 'world-atlas/countries-110m.json?url';
import detailedAtlasUrl from 'world-atlas/countries-10m.json?url';
import { fetchBasemap, type Basemap } from './basemapShapes';
import { whenIdle as whenIdleAfter } from '../../idle';
import { CanvasLayer } from './CanvasLayer';
import { whenIdle } from './idle';
import { PlaceLabelIndex, type PackedPlaceLabels } from './placeLabels';
import { tracePath, visibleLines, visiblePolygons, type WorldView } from './projectedShapes';

/** Colours of the offline basemap, close to a plain road map. */
const BASEMAP_STYLE = {
  water: '#aad3df',
  land: '#f2efe9',
  border: '#9b8f8f',
} as const;

const LAND_PANE = 'horizellaLand';
const LABEL_PANE = 'horizellaLabels';
/** The land canvas reaches this share of the view beyond each edge, for drags. */
const PADDING = 0.5;
const TILE_SIZE = 256;

/**
 * The coarse atlas (1:110 million, about 100 KB) ships with the app; the detailed one (1:10
 * million, a few MB) is fetched the first time a map is zoomed in this far, then kept by the
 * offline worker.
 */
export const DETAILED_BASEMAP_ZOOM = 4;
export type BasemapDetail = 'coarse' | 'detailed';
/** How long after a map is made its detailed land and place labels start loading. */
const MAP_EXTRAS_DELAY_MS = 800;
const ATLAS_URLS: Record<BasemapDetail, string> = {
  coarse: coarseAtlasUrl,
  detailed: detailedAtlasUrl,
};

// Loaded and projected once per page: every map of the page draws the same land and borders.
const basemapLoads = new Map<BasemapDetail, Promise<Basemap>>();

/** In a worker where the browser has them, else on this thread. */
function loadInWorker(atlasUrl: string): Promise<Basemap> {
  if (typeof Worker !== 'function') return fetchBasemap(atlasUrl);
  return new Promise<Basemap>((resolve, reject) => {
    const worker = new Worker(new URL('./basemap.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; basemap?: Basemap }>) => {
      worker.terminate();
      if (event.data.ok && event.data.basemap) resolve(event.data.basemap);
      else reject(new Error('basemap: the atlas could not be read'));
    };
    worker.onerror = () => {
      worker.terminate();
      fetchBasemap(atlasUrl).then(resolve, reject);
    };
    worker.postMessage({ url: atlasUrl });
  });
}

/** Starts loading the basemap at a level of detail; maps made later find it ready. */
export function loadBasemap(detail: BasemapDetail = 'coarse'): Promise<Basemap> {
  let load = basemapLoads.get(detail);
  if (!load) {
    load = loadInWorker(ATLAS_URLS[detail]).catch((error: unknown) => {
      basemapLoads.delete(detail);
      throw error;
    });
    basemapLoads.set(detail, load);
  }
  return load;
}

// Read once per page, like the land.
let labelsLoad: Promise<PlaceLabelIndex> | undefined;

/**
 * Read in a worker, then built in idle slices. Without workers there are no labels: reading
 * the large module on this thread would hold up the map's first query.
 */
function readPlaceLabels(): Promise<PlaceLabelIndex> {
  if (typeof Worker !== 'function') return Promise.reject(new Error('no workers'));
  return new Promise<PlaceLabelIndex>((resolve, reject) => {
    const worker = new Worker(new URL('./placeLabels.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<PackedPlaceLabels>) => {
      worker.terminate();
      PlaceLabelIndex.fromPackedAtIdle(event.data).then(resolve, reject);
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new Error('place labels: the worker failed'));
    };
    worker.postMessage(null);
  });
}

function loadPlaceLabels(): Promise<PlaceLabelIndex> {
  labelsLoad ??= readPlaceLabels().catch((error: unknown) => {
    labelsLoad = undefined;
    throw error;
  });
  return labelsLoad;
}

/** Draws land and borders on the land canvas, once the projected shapes have arrived. */
function drawLand(map: L.Map, canvas: HTMLCanvasElement, shapes: Basemap | undefined): void {
  if (!shapes) return;
  const size = map.getSize();
  const padX = Math.round(size.x * PADDING);
  const padY = Math.round(size.y * PADDING);
  const width = size.x + 2 * padX;
  const height = size.y + 2 * padY;
  const ratio = globalThis.devicePixelRatio || 1;
  L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([-padX, -padY]));
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const context = canvas.getContext('2d');
  if (!context || size.x === 0 || size.y === 0) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  const scale = TILE_SIZE * 2 ** map.getZoom();
  const origin = map.getPixelBounds().min ?? L.point(0, 0);
  const left = (origin.x - padX) / scale;
  const top = (origin.y - padY) / scale;
  // Views across the antimeridian draw the neighbouring copy of the world too.
  for (let copy = Math.floor(left); copy <= Math.floor(left + width / scale); copy++)
    drawShapes(context, shapes, { left: left - copy, top, width, height, scale });
}

function drawShapes(context: CanvasRenderingContext2D, shapes: Basemap, view: WorldView): void {
  context.beginPath();
  for (const polygon of visiblePolygons(shapes.land, view))
    for (const ring of polygon) {
      tracePath(context, ring, view);
      context.closePath();
    }
  context.fillStyle = BASEMAP_STYLE.land;
  context.fill('evenodd');
  context.beginPath();
  for (const line of visibleLines(shapes.borders, view)) tracePath(context, line, view);
  context.setLineDash([4, 3]);
  context.lineWidth = 1;
  context.strokeStyle = BASEMAP_STYLE.border;
  context.stroke();
}

/**
 * Land, borders and place labels under everything the app draws; raster tiles from the tile
 * URL setting go over the land when configured (the labels then come from the tiles).
 */
export function addBasemap(map: L.Map, tileUrl: string | undefined): void {
  map.getContainer().style.background = BASEMAP_STYLE.water;
  map.createPane(LAND_PANE).style.zIndex = '190';
  const labelPane = map.createPane(LABEL_PANE);
  // Over the markers (600), with their halo: a marker never hides a place's name, and taps go
  // through the names to the markers.
  labelPane.style.zIndex = '620';
  labelPane.style.pointerEvents = 'none';
  map.attributionControl.addAttribution('Natural Earth, GeoNames');

  const shapes: Partial<Record<BasemapDetail, Basemap>> = {};
  const zoomedIn = () => map.getZoom() >= DETAILED_BASEMAP_ZOOM;
  // Zoomed out the coarse land is enough; zoomed in the detailed one once it has arrived.
  const land = new CanvasLayer(
    'horizella-land',
    (leafletMap) => leafletMap.getPane(LAND_PANE),
    (leafletMap, canvas) =>
      drawLand(
        leafletMap,
        canvas,
        (zoomedIn() ? shapes.detailed : undefined) ?? shapes.coarse ?? shapes.detailed,
      ),
  ).addTo(map);
  const load = (detail: BasemapDetail) =>
    loadBasemap(detail).then(
      (loaded) =>
        // Tracing the coastlines takes tens of milliseconds: the map's first query goes first.
        whenIdle(() => {
          if (shapes[detail]) return;
          shapes[detail] = loaded;
          land.redraw();
        }),
      () => {
        // Without the atlas the map still shows water, markers and the heat map.
      },
    );
  void load('coarse');
  const loadDetailWhenZoomedIn = () => {
    if (!zoomedIn() || shapes.detailed) return;
    void load('detailed');
  };
  // The detailed land and the labels wait until the map's first forecast had its turn.
  whenIdleAfter(() => {
    loadDetailWhenZoomedIn();
    map.on('zoomend', loadDetailWhenZoomedIn);
  }, MAP_EXTRAS_DELAY_MS);

  if (tileUrl) {
    L.tileLayer(tileUrl, { maxZoom: 19, crossOrigin: true }).addTo(map);
    return;
  }
  addPlaceLabels(map);
}

function addPlaceLabels(map: L.Map): void {
  const layer = L.layerGroup([], { pane: LABEL_PANE }).addTo(map);
  let index: PlaceLabelIndex | undefined;
  const refresh = () => {
    if (!index) return;
    layer.clearLayers();
    for (const label of index.labelsFor(map)) {
      const element = document.createElement('span');
      element.className = 'horizella-place-label';
      element.textContent = label.name;
      layer.addLayer(
        L.marker([label.lat, label.lng], {
          pane: LABEL_PANE,
          interactive: false,
          keyboard: false,
          icon: L.divIcon({ html: element, className: '', iconSize: [0, 0], iconAnchor: [0, 0] }),
        }),
      );
    }
  };
  whenIdleAfter(() => {
    loadPlaceLabels().then(
      (loaded) => {
        index = loaded;
        whenIdle(refresh);
      },
      () => {
        // Labels are a help, not a need.
      },
    );
  }, MAP_EXTRAS_DELAY_MS);
  map.on('moveend', refresh);
}

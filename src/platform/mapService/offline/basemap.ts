import * as L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import atlasUrl from 'world-atlas/countries-10m.json?url';
import { PlaceLabelIndex } from './placeLabels';

/** Colours of the offline basemap, close to a plain road map. */
const BASEMAP_STYLE = {
  water: '#aad3df',
  land: '#f2efe9',
  border: '#9b8f8f',
} as const;

const LAND_PANE = 'horizellaLand';
const LABEL_PANE = 'horizellaLabels';

interface Basemap {
  land: GeoJSON.GeoJsonObject;
  borders: GeoJSON.GeoJsonObject;
}

type AtlasTopology = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

// Parsed once per page: every map of the page draws the same land and borders.
let basemapLoad: Promise<Basemap> | undefined;

function loadBasemap(): Promise<Basemap> {
  basemapLoad ??= fetch(atlasUrl)
    .then((response) => {
      if (!response.ok) throw new Error(`basemap: status ${response.status}`);
      return response.json() as Promise<AtlasTopology>;
    })
    .then((topology) => ({
      land: feature(topology, topology.objects.land),
      borders: mesh(topology, topology.objects.countries, (a, b) => a !== b),
    }))
    .catch((error: unknown) => {
      basemapLoad = undefined;
      throw error;
    });
  return basemapLoad;
}

/**
 * Land, borders and place labels under everything the app draws; raster tiles from the tile
 * URL setting go over the land when configured (the labels then come from the tiles).
 */
export function addBasemap(map: L.Map, tileUrl: string | undefined): void {
  map.getContainer().style.background = BASEMAP_STYLE.water;
  const landPane = map.createPane(LAND_PANE);
  landPane.style.zIndex = '190';
  const labelPane = map.createPane(LABEL_PANE);
  labelPane.style.zIndex = '450';
  labelPane.style.pointerEvents = 'none';
  map.attributionControl.addAttribution('Natural Earth, GeoNames');

  const renderer = L.canvas({ pane: LAND_PANE, padding: 0.3 });
  loadBasemap().then(
    ({ land, borders }) => {
      // The layers hand these options on to their paths, which draw on the shared canvas.
      const shared: L.GeoJSONOptions & L.PolylineOptions = {
        pane: LAND_PANE,
        renderer,
        interactive: false,
        smoothFactor: 1.5,
      };
      L.geoJSON(land, {
        ...shared,
        style: { stroke: false, fillColor: BASEMAP_STYLE.land, fillOpacity: 1 },
      }).addTo(map);
      L.geoJSON(borders, {
        ...shared,
        style: { color: BASEMAP_STYLE.border, weight: 1, dashArray: '4 3', fill: false },
      }).addTo(map);
    },
    () => {
      // Without the atlas the map still shows water, markers and the heat map.
    },
  );

  if (tileUrl) {
    L.tileLayer(tileUrl, { maxZoom: 19, crossOrigin: true }).addTo(map);
    return;
  }
  addPlaceLabels(map, labelPane);
}

function addPlaceLabels(map: L.Map, pane: HTMLElement): void {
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
  pane.classList.add('horizella-place-labels');
  import('./placeLabels.generated').then(
    ({ PLACE_LABEL_DATA }) => {
      index = PlaceLabelIndex.fromData(PLACE_LABEL_DATA);
      refresh();
    },
    () => {
      // Labels are a help, not a need.
    },
  );
  map.on('moveend', refresh);
}

// @vitest-environment jsdom
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import type { LatLngLiteral } from '../types';
import { createOfflineMapService } from './index';
import { heatPointsOnMap } from './OfflineHeatmapLayer';
import type { OfflineMap } from './OfflineMap';

const WIDTH_PX = 800;
const HEIGHT_PX = 600;
/** At zoom 8 the world is 65,536 pixels wide: 0.4° is about 73 pixels. */
const ZOOM = 8;
/** Within this of the centre a point is on screen; a copy 360° away is ~65,000 px off. */
const NEAR_CENTRE_PX = 150;
const FIJI_LAT = -17.7;

const service = createOfflineMapService({ placesBaseUrl: () => undefined });

function mapAt(centre: LatLngLiteral): OfflineMap {
  const element = document.createElement('div');
  // jsdom lays nothing out; Leaflet reads the map's size from these.
  Object.defineProperty(element, 'clientWidth', { value: WIDTH_PX });
  Object.defineProperty(element, 'clientHeight', { value: HEIGHT_PX });
  document.body.append(element);
  return new service.maps.Map(element, { center: centre, zoom: ZOOM }) as OfflineMap;
}

/** Where the marker's element is drawn, in pixels from the map's top left corner. */
function markerOnScreen(map: OfflineMap): L.Point {
  const icons = map.getDiv().querySelectorAll<HTMLElement>('.horizella-marker-icon');
  expect(icons).toHaveLength(1);
  return map.leaflet.layerPointToContainerPoint(L.DomUtil.getPosition(icons[0]));
}

const screenCentre = L.point(WIDTH_PX / 2, HEIGHT_PX / 2);

afterEach(() => document.body.replaceChildren());

describe('offline map across the antimeridian', () => {
  it.each([
    // centre and point longitudes (degrees), on either side of ±180
    [179.9, -179.7],
    [-179.9, 179.8],
  ])('centred at %d, draws a marker and a heat-map point at %d beside the centre', (c, lng) => {
    const map = mapAt({ lat: FIJI_LAT, lng: c });
    const position = new service.maps.LatLng(FIJI_LAT, lng);
    const marker = new service.maps.Marker({ map, position, label: 'Q' });
    expect(markerOnScreen(map).distanceTo(screenCentre)).toBeLessThan(NEAR_CENTRE_PX);
    const [heatPoint] = heatPointsOnMap(map.leaflet, [{ location: position, weight: 1 }]);
    expect(L.point(heatPoint.x, heatPoint.y).distanceTo(screenCentre)).toBeLessThan(NEAR_CENTRE_PX);
    // The marker's label is drawn in the marker's element.
    expect(map.getDiv().querySelector('.horizella-marker-icon')?.textContent).toContain('Q');
    // What the app reads back, stores and sends stays wrapped.
    expect(marker.getPosition()?.lng()).toBe(lng);
  });

  it('keeps a marker beside the centre when the view moves to another copy of the world', () => {
    const map = mapAt({ lat: FIJI_LAT, lng: 179.9 });
    new service.maps.Marker({ map, position: new service.maps.LatLng(FIJI_LAT, -179.7) });
    // The same place seen one world further east, and back in the main copy, as a pan over
    // a whole world or across the antimeridian leaves Leaflet's centre.
    for (const lng of [539.9, -180.1]) {
      map.leaflet.setView([FIJI_LAT, lng], ZOOM, { animate: false });
      expect(markerOnScreen(map).distanceTo(screenCentre)).toBeLessThan(NEAR_CENTRE_PX);
    }
  });

  it('reports its centre and bounds wrapped, the bounds holding both sides of the antimeridian', () => {
    const map = mapAt({ lat: FIJI_LAT, lng: 179.9 });
    for (const lng of [179.9, 539.9]) {
      map.leaflet.setView([FIJI_LAT, lng], ZOOM, { animate: false });
      expect(map.getCenter()?.lng()).toBeCloseTo(179.9, 9);
      const bounds = map.getBounds()!;
      const contains = [179.5, -179.7, 177, -177, 0].map((l) =>
        bounds.contains({ lat: FIJI_LAT, lng: l }),
      );
      expect(contains).toEqual([true, true, false, false, false]);
      expect(bounds.toJSON().west).toBeGreaterThan(bounds.toJSON().east);
    }
  });

  it('pans the short way across the antimeridian', async () => {
    const map = mapAt({ lat: FIJI_LAT, lng: 179.9 });
    const idle = new Promise((resolve) => map.addListener('idle', resolve));
    map.panTo({ lat: FIJI_LAT, lng: -179.7 });
    await idle;
    // Within Leaflet's whole-pixel panning: 0.005° is about one pixel at zoom 8.
    expect(map.leaflet.getCenter().lng).toBeCloseTo(180.3, 2);
    expect(map.getCenter()?.lng()).toBeCloseTo(-179.7, 2);
  });
});

describe('offline map for assistive technology', () => {
  it('is a region named "Map", which the keyboard reaches for panning', () => {
    const element = mapAt({ lat: 47.6, lng: -122.3 }).getDiv();
    expect(element.getAttribute('role')).toBe('region');
    expect(element.getAttribute('aria-label')).toBe('Map');
    expect(element.tabIndex).toBe(0);
  });
});

// @vitest-environment jsdom
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { createOfflineMapService } from './index';
import type { OfflineMap } from './OfflineMap';

const service = createOfflineMapService({ placesBaseUrl: () => undefined });

function mapAt(lat: number, lng: number): OfflineMap {
  const element = document.createElement('div');
  // jsdom does no layout, so both sizes would read 0; Leaflet takes the map's size from them.
  Object.defineProperty(element, 'clientWidth', { value: 800 });
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  document.body.append(element);
  return new service.maps.Map(element, { center: { lat, lng }, zoom: 8 }) as OfflineMap;
}

/**
 * Finds the lines through Leaflet's own layers, so a line counts only while it is really on the
 * map.
 */
const linesOn = (map: OfflineMap): L.Polyline[] => {
  const lines: L.Polyline[] = [];
  map.leaflet.eachLayer((layer) => {
    if (layer instanceof L.Polyline) lines.push(layer);
  });
  return lines;
};

afterEach(() => document.body.replaceChildren());

describe('offline polyline', () => {
  it('draws its path with its stroke, takes a new one, and goes when taken off', () => {
    const map = mapAt(47.6, -122.3);
    const line = new service.maps.Polyline({
      map,
      path: [{ lat: 47.6, lng: -122.3 }, new service.maps.LatLng(46.9, -124)],
      strokeColor: '#c43e00',
      strokeWeight: 3,
    });
    const [drawn] = linesOn(map);
    expect(drawn.options).toMatchObject({ color: '#c43e00', weight: 3 });
    expect((drawn.getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual([
      [47.6, -122.3],
      [46.9, -124],
    ]);
    // Replaces the Leaflet line, so `drawn` is off the map from here on. The NaN point is dropped,
    // not drawn.
    line.setPath([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
      { lat: NaN, lng: 0 },
    ]);
    expect(
      line
        .getPath()
        .getArray()
        .map((p) => p.toJSON()),
    ).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
    // A second line here would mean that the redraw left the old one behind.
    expect(linesOn(map)).toHaveLength(1);
    line.setMap(null);
    expect(linesOn(map)).toHaveLength(0);
    expect(line.getMap()).toBeNull();
  });

  it('stays in one piece in the copy of the world beside the centre', () => {
    const map = mapAt(-17.7, 179.9);
    new service.maps.Polyline({
      map,
      path: [
        { lat: -17.7, lng: -179.8 },
        { lat: -18.5, lng: 179.5 },
      ],
    });
    // Read from the Leaflet layer because the shift to another copy of the world is made only for
    // drawing; the polyline's own path keeps its longitudes.
    const lngs = (linesOn(map)[0].getLatLngs() as L.LatLng[]).map((p) => p.lng);
    // From the centre at 179.9, -179.8 is 359.7° away but its copy -179.8 + 360 = 180.2 only 0.3°.
    // The sum is a rounded float, hence the tolerance.
    expect(lngs[0]).toBeCloseTo(180.2, 9);
    // The next point lies beside it, not a world away.
    expect(lngs[1]).toBeCloseTo(179.5, 9);
  });
});

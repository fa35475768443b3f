// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingMapService } from '../platform/mapService/testing';
import type { SunDirection } from './sunDirection';
import SunDirectionLine from './SunDirectionLine';

afterEach(cleanup);

const seattle = { lat: 47.61, lng: -122.33 };
const direction = (bearingDegrees: number): SunDirection => ({
  event: 'sunset',
  bearingDegrees,
  near: { lat: 47.4, lng: -122.8 },
  far: { lat: 46.9, lng: -124 },
  label: `Sunset ${bearingDegrees}°`,
});

const shownLines = (service: ReturnType<typeof createRecordingMapService>) =>
  service.polylines.filter((line) => line.getMap() !== null);

/** A line drawn on a map of its own, and what draws it again for another direction. */
function drawnOnMap(first: SunDirection) {
  const service = createRecordingMapService({ divSize: { width: 400, height: 600 } });
  const map = service.createMap({ center: seattle, zoom: 8 });
  const line = (shown: SunDirection | undefined) => (
    <SunDirectionLine google={service.handle} map={map} origin={seattle} direction={shown} />
  );
  const view = render(line(first));
  return { service, map, redraw: (shown: SunDirection | undefined) => view.rerender(line(shown)) };
}

describe('the sun’s direction drawn on the map', () => {
  it('draws one line through the points, replaces it for another day and takes it off', () => {
    const { service, redraw } = drawnOnMap(direction(236));
    // The line over its pale edge, each from the place through the near to the far point.
    expect(shownLines(service)).toHaveLength(2);
    for (const line of shownLines(service))
      expect(
        line
          .getPath()
          .getArray()
          .map((point) => point.toJSON()),
      ).toEqual([seattle, { lat: 47.4, lng: -122.8 }, { lat: 46.9, lng: -124 }]);
    expect(screen.getByRole('status').textContent).toContain('Sunset 236° from north');
    expect(document.querySelector('.sun-direction-bearing')?.textContent).toBe('Sunset 236°');

    redraw(direction(238));
    expect(shownLines(service)).toHaveLength(2);
    expect(service.polylines).toHaveLength(4);
    expect(screen.getByRole('status').textContent).toContain('Sunset 238°');

    redraw(undefined);
    expect(shownLines(service)).toHaveLength(0);
    expect(screen.getByRole('status').textContent).toBe('');
    expect(document.querySelector('.sun-direction-bearing')).toBeNull();
  });

  it('moves its marks with the map', () => {
    const { map } = drawnOnMap(direction(236));
    const far = () => {
      const element = document.querySelector('.sun-direction-far');
      return element ? Number.parseFloat(getComputedStyle(element).left) : NaN;
    };
    const before = far();
    // Beyond the view's west edge, but placed all the same.
    expect(before).toBeLessThan(0);
    // Half a degree east (about 91 pixels at zoom 8): the marks move left with the map.
    act(() => map.drag({ lat: seattle.lat, lng: seattle.lng + 0.5 }));
    expect(before - far()).toBeGreaterThan(40);
  });
});

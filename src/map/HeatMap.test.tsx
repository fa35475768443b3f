// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '../platform/clock/testing';
import { createRecordingMapService, type RecordingMap } from '../platform/mapService/testing';
import HeatMap, { type HeatMapHandle, type HeatMapPosition } from './HeatMap';
import { HEAT_MAP_GRADIENT } from './heatMapGradient';
import { heatMapMaxIntensity, heatMapRadius } from './heatMapMaths';
import MapContainer, { OFFLINE_MAP_TEXT } from './MapContainer';

/**
 * A recording map service and one map on it, new for each test, so the layers and maps counted
 * below are the test's own.
 */
let service: ReturnType<typeof createRecordingMapService>;
let map: RecordingMap;

beforeEach(() => {
  // The 400 x 700 size matches the one in the radius table below, so a layer drawn at zoom 10 is
  // expected to have a radius of 231.
  service = createRecordingMapService({ divSize: { width: 400, height: 700 } });
  map = service.createMap({ zoom: 10 });
});
afterEach(cleanup);

const place = (quality: number | undefined, lat = 1, lng = 2): HeatMapPosition => ({
  lat,
  lng,
  properties: { quality_percent: quality },
});

/**
 * Draws the heat map on the shared map and returns its layer, which is the first the new service
 * made. Extra props come last, so they override the ones set here.
 */
function drawn(positions: HeatMapPosition[], extra: Record<string, unknown> = {}) {
  const onRadiusDefined = vi.fn();
  const ref = createRef<HeatMapHandle>();
  const view = render(
    <HeatMap
      ref={ref}
      google={service.handle}
      map={map}
      positions={positions}
      onRadiusDefined={onRadiusDefined}
      {...extra}
    />,
  );
  return { view, ref, onRadiusDefined, layer: service.heatmaps[0] };
}

/**
 * Turns the layer's points into plain pairs of position and weight that can be compared by value.
 * The default layer is looked up at each call, so it belongs to the running test.
 */
const weights = (layer = service.heatmaps[0]) =>
  layer.getData().map((p) => ('weight' in p ? [p.location.toJSON(), p.weight] : p));

describe('the heat map', () => {
  // Expected radii for one map size: each zoom step adds less than the one before, 10 a step on
  // average from 8 to 10, then 7 from 10 to 11.
  it.each([
    [10, 231],
    [8, 211],
    [11, 238],
  ])('sizes the radius of a 400 x 700 map at zoom %i to %i', (zoom, radius) => {
    expect(heatMapRadius(400, 700, zoom)).toBe(radius);
  });

  // The best quality alone decides the value: 30 and 40 together give 95, the figure for 40. The
  // function and the drawn layer are both checked, so the two cannot drift apart.
  it.each([
    [[60], 102],
    [[30, 40], 95],
  ])('sets maxIntensity for qualities %j to %d', (qualities, expected) => {
    expect(heatMapMaxIntensity(Math.max(...qualities))).toBe(expected);
    const { layer } = drawn(qualities.map((q) => place(q)));
    expect(layer.get('maxIntensity')).toBe(expected);
  });

  // Qualities 30 and 40 lead to a third point weighing 30, the smaller of the two, placed after
  // the real ones. The opacity of 0.3 is what the layer gets when no opacity is passed.
  it('adds a point at 0, 0 that weighs the lowest quality and attaches the layer', async () => {
    const { layer, ref, onRadiusDefined } = drawn([place(30, 5, 6), place(40, 7, 8)]);
    expect(weights()).toEqual([
      [{ lat: 5, lng: 6 }, 30],
      [{ lat: 7, lng: 8 }, 40],
      [{ lat: 0, lng: 0 }, 30],
    ]);
    expect(layer.getMap()).toBe(map);
    expect(onRadiusDefined).toHaveBeenCalledWith(231);
    expect(Object.fromEntries(layer.values)).toMatchObject({
      gradient: HEAT_MAP_GRADIENT,
      radius: 231,
      opacity: 0.3,
      dissipating: true,
    });
    await expect(ref.current?.getHeatMap()).resolves.toBe(layer);
  });

  it('keeps one layer, sets the gradient once, and stays detached without places', async () => {
    const { view, ref, onRadiusDefined } = drawn([place(60)], { opacity: 0.6 });
    expect(service.heatmaps[0].get('opacity')).toBe(0.6);
    // The first drawing has already reported a radius, so that call is forgotten before checking
    // that an empty list reports none.
    onRadiusDefined.mockClear();
    view.rerender(
      <HeatMap
        ref={ref}
        google={service.handle}
        map={map}
        positions={[]}
        onRadiusDefined={onRadiusDefined}
      />,
    );
    const [layer] = service.heatmaps;
    expect(service.heatmaps).toHaveLength(1);
    // The recorded calls are counted because the final value would look the same if the gradient
    // were set again on every drawing.
    expect(layer.setCalls.filter(([key]) => key === 'gradient')).toHaveLength(1);
    expect(layer.getMap()).toBeNull();
    expect(layer.getData()).toEqual([]);
    expect(onRadiusDefined).not.toHaveBeenCalled();
    // The handle still answers without places, but with undefined instead of the detached layer.
    await expect(ref.current?.getHeatMap()).resolves.toBeUndefined();
  });

  it('detaches the layer when it goes away', () => {
    const { view, layer } = drawn([place(50)]);
    view.unmount();
    expect(layer.getMap()).toBeNull();
  });
});

describe('the map container', () => {
  // The service does not exist yet when this object is built, as the tests are only being
  // collected then, so its handle is undefined here. Each test therefore passes the current handle
  // after spreading these props.
  const base = {
    google: service?.handle,
    currentLocation: { lat: 1, lng: 2 },
    defaultZoom: 10,
    places: { places: [] },
  };

  it('shows the offline text and no map while offline', () => {
    // The hook before each test has already made one map, so the check is that the count does not
    // grow, not that it is zero.
    const mapsBefore = service.maps.length;
    const view = render(
      <MapContainer {...base} google={service.handle} online={false} opacity="High" />,
    );
    expect(view.getByText(OFFLINE_MAP_TEXT)).toBeTruthy();
    expect(service.maps).toHaveLength(mapsBefore);
  });

  // An unset opacity draws like "Low"; only "High" gives the stronger layer.
  it.each([
    ['High', 0.6],
    ['Low', 0.35],
    [undefined, 0.35],
  ])('draws the heat map for opacity %s at %d', (opacity, expected) => {
    render(
      <MapContainer
        {...base}
        google={service.handle}
        online
        opacity={opacity}
        places={{ places: [place(50) as never] }}
      />,
    );
    // The newest map is the container's, since the first came from the hook. The hook makes no
    // layer, so the first layer is the container's too.
    expect(service.maps.at(-1)?.options).toMatchObject({ zoom: 10, minZoom: 8, maxZoom: 11 });
    expect(service.heatmaps[0].get('opacity')).toBe(expected);
  });

  it('gives the map area’s first three children its height', () => {
    const area = document.createElement('div');
    area.id = 'content';
    // jsdom lays nothing out and reports a height of 0, so the height is set by hand. The odd
    // number makes a copied value easy to tell from a default.
    Object.defineProperty(area, 'clientHeight', { value: 321 });
    const children = [1, 2, 3, 4].map(() => area.appendChild(document.createElement('div')));
    document.body.appendChild(area);
    render(<MapContainer {...base} google={service.handle} online opacity="Low" />);
    // The fourth child keeps an empty height, which shows that the rule stops after three.
    expect(children.map((c) => c.style.height)).toEqual(['321px', '321px', '321px', '']);
    // The area was added by the test, so the library's cleanup would leave it, and a later test
    // would find two elements with this id.
    area.remove();
  });

  it('gives a child that comes later (the progress veil) the area’s height', async () => {
    const area = document.createElement('div');
    area.id = 'content';
    Object.defineProperty(area, 'clientHeight', { value: 321 });
    area.appendChild(document.createElement('div'));
    document.body.appendChild(area);
    render(<MapContainer {...base} google={service.handle} online opacity="Low" />);
    // The child is added after the drawing and nothing is drawn again by the test, so the
    // container has to notice the addition itself. The check waits because that happens a moment
    // later.
    const veil = area.appendChild(document.createElement('div'));
    await waitFor(() => expect(veil.style.height).toBe('321px'));
    area.remove();
  });

  it('reports the map ready to its owner', async () => {
    const clock = fixedClock(0);
    const onReady = vi.fn();
    render(
      <MapContainer
        {...base}
        google={service.handle}
        clock={clock}
        online
        opacity="Low"
        onReady={onReady}
      />,
    );
    // Readiness is reported through a timer on the given clock, not during the drawing, so nothing
    // has been called yet.
    expect(onReady).not.toHaveBeenCalled();
    // Advancing by 0 runs what is already due without moving the time; act lets React finish any
    // update this causes.
    act(() => clock.advance(0));
    expect(onReady).toHaveBeenCalledTimes(1);
    // The second argument is the map the container made, not the one from the hook.
    expect(onReady.mock.calls[0][1]).toBe(service.maps.at(-1));
  });
});

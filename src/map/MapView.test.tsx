// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, type ManualClock } from '../platform/clock/testing';
import { toLatLng } from '../platform/mapService';
import { createRecordingMapService, type RecordingMap } from '../platform/mapService/testing';
import MapView from './MapView';

let service: ReturnType<typeof createRecordingMapService>;
/** The clock whose timers hand the map's events over; the tests move it. */
let clock: ManualClock;

// A new clock and service for each test, so that neither timers nor recorded maps carry over from
// the one before.
beforeEach(() => {
  clock = fixedClock(0);
  service = createRecordingMapService({ divSize: { width: 400, height: 700 } });
});
afterEach(() => {
  cleanup();
});

/**
 * The newest map recorded. It can be read straight after render, because the testing library runs
 * the effects, and with them the map's creation, before render returns.
 */
const lastMap = (): RecordingMap => service.maps[service.maps.length - 1];

describe('MapView', () => {
  it('creates the map with the given options, leaving out those not given', () => {
    render(
      <MapView
        google={service.handle}
        initialCenter={{ lat: 1, lng: 2 }}
        zoom={8}
        minZoom={8}
        maxZoom={11}
        mapType="satellite"
        mapTypeControl={false}
      />,
    );
    // The lower-case map type is upper-cased to find its entry in MapTypeId. The centre is
    // compared apart from the rest because it is passed as a LatLng object and not as the literal.
    const { options } = lastMap();
    expect(options).toMatchObject({
      mapTypeId: 'satellite',
      tilt: 0,
      zoom: 8,
      minZoom: 8,
      maxZoom: 11,
      mapTypeControl: false,
      noClear: false,
    });
    expect(toLatLng(options.center)?.toJSON()).toEqual({ lat: 1, lng: 2 });
    // The `in` check tells an option left out from one passed as undefined.
    expect('streetViewControl' in options).toBe(false);
  });

  it('forwards each event from a zero-delay timer: a burst once, with the last data', () => {
    const onzoom = vi.fn();
    const ondragend = vi.fn();
    const onready = vi.fn();
    render(
      <MapView
        google={service.handle}
        clock={clock}
        onready={onready}
        onzoom_changed={onzoom}
        ondragend={ondragend}
      />,
    );
    const map = lastMap();
    // The map has already triggered 'ready' while mounting, but its timer has not run, so the
    // handler is still waiting.
    expect(onready).not.toHaveBeenCalled();
    act(() => clock.advance(0));
    expect(onready).toHaveBeenCalledTimes(1);
    expect(onready.mock.calls[0][1]).toBe(map);

    // Timers are kept per event name: the second zoom_changed cancels the first one's timer, while
    // the dragend between them keeps its own. After the clock moves, each handler has one call,
    // and the zoom handler's carries 'last'.
    act(() => {
      service.handle.maps.event.trigger(map, 'zoom_changed', 'first');
      service.handle.maps.event.trigger(map, 'dragend', 'drag');
      service.handle.maps.event.trigger(map, 'zoom_changed', 'last');
    });
    expect(onzoom).not.toHaveBeenCalled();
    act(() => clock.advance(0));
    expect(onzoom).toHaveBeenCalledTimes(1);
    // The first argument is the view's inputs, dropped here so that the map and the event data can
    // be compared exactly.
    expect(onzoom.mock.calls[0].slice(1)).toEqual([map, 'last']);
    expect(ondragend).toHaveBeenCalledTimes(1);
    expect(ondragend.mock.calls[0][0]).toMatchObject({ google: service.handle });
  });

  it('removes its listeners and pending events when it goes away', () => {
    const onidle = vi.fn();
    const view = render(<MapView google={service.handle} clock={clock} onidle={onidle} />);
    const map = lastMap();
    // Leaves a timer pending at unmount, beside the one from 'ready', which has not run either.
    // The trigger after unmount then tests the other half, that the listener itself is gone.
    act(() => service.handle.maps.event.trigger(map, 'idle'));
    view.unmount();
    act(() => {
      service.handle.maps.event.trigger(map, 'idle');
      clock.advance(10);
    });
    expect(onidle).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(0);
  });

  it('restyles and recenters when `visible` changes, and follows `zoom`', () => {
    const onresize = vi.fn();
    const onrecenter = vi.fn();
    const centre = { lat: 5, lng: 6 };
    const props = { google: service.handle, clock, initialCenter: centre, onresize, onrecenter };
    const view = render(<MapView {...props} visible zoom={10} />);
    const map = lastMap();
    // Moves the map off its first centre, so that the later comparison can pass only if the change
    // of `visible` brought it back.
    map.setCenter({ lat: 40, lng: 40 });
    view.rerender(<MapView {...props} visible={false} zoom={11} />);
    act(() => clock.advance(0));
    expect(onresize).toHaveBeenCalledTimes(1);
    expect(onrecenter).toHaveBeenCalledTimes(1);
    expect(map.getCenter().toJSON()).toEqual(centre);
    expect(map.getZoom()).toBe(11);
    // A new initial centre does not move a map that exists.
    view.rerender(<MapView {...props} initialCenter={{ lat: 9, lng: 9 }} visible={false} />);
    expect(map.getCenter().toJSON()).toEqual(centre);
  });

  // The child is also rendered once before the map exists, so the last props it received are the
  // ones to compare.
  it('hands the map, the handle and the centre to the views inside it', () => {
    const seen: unknown[] = [];
    function Child(props: { map?: unknown; google?: unknown; mapCenter?: unknown }) {
      seen.push(props);
      return null;
    }
    render(
      <MapView google={service.handle} initialCenter={{ lat: 3, lng: 4 }}>
        <Child />
      </MapView>,
    );
    expect(seen.at(-1)).toEqual({
      map: lastMap(),
      google: service.handle,
      mapCenter: { lat: 3, lng: 4 },
    });
  });

  it('refuses to be built without a map service', () => {
    // Keeps React's report of the expected render error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<MapView google={undefined} />)).toThrow(
      'You must include a `google` prop.',
    );
  });
});

/*
 * Drives the object returned by createMapControl through a port whose state, clock and online flag
 * live in memory, and checks how it picks an event, queries, reuses stored results and moves
 * between places. A test builds a harness, calls control handlers the way the map or the section
 * would, then reads the state, the port's flags and the arguments the layer mock received. Queries
 * start with onReady and finish asynchronously, so a test waits for the layer before it looks at a
 * call. It also waits for flags.querying to turn false before asking for another query, because a
 * request made during a run is dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forecastDayId, toJsonRecord, type Location } from '../../forecast';
import type { MapCacheDocument, MapForecastEngine, MapQualityResult } from '../../map';
import { fixedClock } from '../../platform/clock/testing';
import { MapLatLng } from '../../platform/mapService';
import { recordingReporter } from '../../platform/reporting';
import { fixedTimeZoneLookup, type TimeZoneLookup } from '../../platform/timeZone';
import { createRecordingMapService, type RecordingMap } from '../../platform/mapService/testing';
import { createTestDatabase, mapCacheKey, type AppDatabase } from '../../store';
import { createMapControl } from './mapControl';
import type { MapControllerPort, MapSectionState } from './types';

/**
 * Shared by the harness's map centre, its current location and the place in resultFor, so a stored
 * result and the view that looks it up agree. The default place name in resultFor spells out the
 * same two numbers.
 */
const SEATTLE = { lat: 47.6, lng: -122.3 };
// Local noon and 22:00 in Seattle on 10 June 2025; the sun sets there at about 21:10.
const BEFORE_SUNSET = Date.parse('2025-06-10T19:00:00Z');
const AFTER_SUNSET = Date.parse('2025-06-11T05:00:00Z');

/**
 * Fills the locationQualityUtil field of the state and yields no days or weather. The results that
 * reach the state in these tests come from the layer mock.
 */
const engine: MapForecastEngine = {
  initializeDays: () => [],
  populateWeatherData: async () => undefined,
  populateWeatherDataForSun: async () => undefined,
};

/**
 * A result with one place whose dates decide whether it can be reused from the store:
 * reviveMapCache compares the place's date with today, and the first day's name must end with
 * today's short date. The day leaves out its sunrise, sunset and weather times, which
 * reviveMapCache then turns into invalid dates.
 */
const resultFor = (date: Date, name = 'mapCenter-47.6--122.3'): MapQualityResult => ({
  maximumIntensity: 60,
  minimumIntensity: 40,
  zoom: 10,
  places: [
    {
      key: name,
      id: name,
      name,
      properties: { quality_percent: 60, last_updated: date, valid_at: date },
      lat: SEATTLE.lat,
      lng: SEATTLE.lng,
      // Named as the engine names a day counted on the device's (the clock's) calendar.
      days: [{ date, name: forecastDayId(name, date, 'UTC') }],
      date,
      icon: 'clear',
    },
  ],
});

interface Harness {
  control: ReturnType<typeof createMapControl>;
  port: MapControllerPort;
  map: RecordingMap;
  db: AppDatabase;
  clock: ReturnType<typeof fixedClock>;
  layer: ReturnType<typeof vi.fn>;
  /**
   * A function rather than a property, because setState replaces the state object: a reference
   * taken earlier keeps showing the old values.
   */
  state(): MapSectionState;
  setOnline(online: boolean): void;
}

/**
 * Builds one isolated control with its own map, database and state. The `layer` mock takes the
 * place of the quality computation, so a test can count runs, hold one open or make it fail;
 * `timeZones` decides on whose calendar the days are counted.
 */
function harness(
  now: number,
  initial: Partial<MapSectionState> = {},
  layer = vi.fn(async (..._args: unknown[]) => resultFor(new Date(now))),
  // No place has a zone of its own by default: the map counts its days on the device's calendar.
  timeZones: TimeZoneLookup = fixedTimeZoneLookup(undefined),
): Harness {
  const clock = fixedClock(now);
  const service = createRecordingMapService({ divSize: { width: 400, height: 700 } });
  const map = service.createMap({ center: SEATTLE, zoom: 10 });
  const db = createTestDatabase({ clock });
  let online = true;
  // eventType starts undefined so that the control has to choose one itself. `initial` is spread
  // last, so even an explicit `currentLocation: undefined` removes the default location instead of
  // being ignored.
  let state: MapSectionState = {
    mode: 'Map',
    date: new Date(now),
    eventType: undefined,
    sunriseData: {},
    places: { places: [] },
    map: undefined,
    currentLocation: { ...SEATTLE, name: 'Current Location' },
    defaultZoom: 'In',
    defaultOpacity: undefined,
    db,
    locationQualityUtil: engine,
    mapLoadProgress: 0,
    mapError: '',
    locationDenied: false,
    ...initial,
  };
  // `flags` is one mutable object shared by the control and the tests: tests read it to see
  // whether a query is running, and some write to it to set up a situation. The map is not ready
  // at first, so nothing is queried until onReady is called.
  const port: MapControllerPort = {
    getState: () => state,
    // Merges the patch at once and runs `after` in the same turn, so a callback that calls
    // getState already sees the patched state.
    setState(patch, after) {
      state = { ...state, ...patch };
      after?.();
    },
    flags: { ready: false, querying: false, newLocation: undefined, heatMapRadius: undefined },
    mapService: () => service.handle,
    isOnline: () => online,
    getCurrentLocation: vi.fn(),
    hideSplashscreen: vi.fn(),
    clock,
    reporter: recordingReporter(),
  };
  // The cast lets mocks with differing signatures pass as the computation; their arguments are
  // therefore checked by position in the tests, not by the compiler.
  const control = createMapControl(port, { computeMapQuality: layer as never, timeZones });
  return {
    control,
    port,
    map,
    db,
    clock,
    layer,
    state: () => state,
    setOnline: (next) => {
      online = next;
    },
  };
}

/** Waits until the layer has been asked `count` times (the store is read before each run). */
const layerCalls = (h: Harness, count: number) =>
  vi.waitFor(() => expect(h.layer.mock.calls.length).toBeGreaterThanOrEqual(count));

afterEach(() => vi.restoreAllMocks());

/** A local time of the device on a day of June 2025. */
const localTime = (day: number, hours: number, minutes = 0) =>
  new Date(2025, 5, day, hours, minutes).getTime();

/**
 * A place at 47.6° N whose solar noon falls at about 13:20 on the device's clock, as in much of
 * Europe in summer; its sun sets at about 21:30 and rises at about 05:10 local time. Shortly
 * after local midnight the nearest solar noon there is still yesterday's.
 */
const lateNoonPlace = (at: number) => ({
  lat: 47.6,
  lng: -new Date(at).getTimezoneOffset() / 4 - 20,
});

describe('choosing the map’s event', () => {
  // Each case's first event still ahead: the one the map opens on.
  it.each([
    ['in the afternoon', 'sunset', 10, localTime(10, 15)],
    ['late in the evening, after today’s sunset', 'sunrise', 11, localTime(10, 23)],
    ['just after midnight, before the sun rises', 'sunrise', 11, localTime(11, 0, 30)],
    ['just before midnight, after the sunset', 'sunrise', 11, localTime(10, 23, 50)],
  ])('%s shows the %s of 2025-06-%i', async (_case, event, day, now) => {
    // The longitude follows the device's own offset, so the cases hold in whatever zone the tests
    // run. At UTC+2, getTimezoneOffset gives -120, so lng is 120 / 4 - 20 = 10; solar noon there
    // is near 11:20 UTC, which is 13:20 on the device's clock.
    const place = lateNoonPlace(now);
    const h = harness(now, { currentLocation: { ...place, name: 'Current Location' } });
    // The harness creates its map over Seattle, so the centre is moved to make the map and the
    // current location name the same place before onReady.
    h.map.setCenter(place);
    h.control.onReady({}, h.map);
    await vi.waitFor(() => expect(h.layer).toHaveBeenCalled());
    expect(h.state().eventType).toBe(event);
    // The date is the event's own time, still ahead, on its calendar day.
    const { date } = h.state();
    expect(date.getTime()).toBeGreaterThan(now);
    expect(date.toDateString()).toBe(new Date(2025, 5, day).toDateString());
    // Rules out the right kind of event a day too late. From 23:00 the next sunrise, at about
    // 05:10, is some six hours away, while the one after it would be about thirty.
    expect(date.getTime() - now).toBeLessThan(12 * 3_600_000);
    // The sun times are those of the calendar day that the date names.
    const times = h.state().sunriseData;
    expect((times?.[event as 'sunrise' | 'sunset'] as Date).getTime()).toBe(date.getTime());
    expect(h.layer).toHaveBeenCalledTimes(1);
    // The layer's arguments at positions 1 to 3 are the map, the event and the date. Other tests
    // here read position 4, the revived cache document or undefined, and position 6, an object
    // that carries the time zone.
    expect(h.layer.mock.calls[0].slice(1, 4)).toEqual([h.map, event, date]);
  });

  it('opens on the next event of the place’s own days, the same as "View on Map"', async () => {
    // Hours are counted from AFTER_SUNSET, which is also the clock's time. The first day's sunrise
    // (-14 h) and sunset (-1 h) are past, so the nearest event ahead is the second day's sunrise
    // at +7 h, before its sunset at +23 h.
    const place: Location = {
      ...SEATTLE,
      name: 'Current Location',
      days: [
        {
          date: new Date(AFTER_SUNSET - 10 * 3_600_000),
          sunriseValidAt: new Date(AFTER_SUNSET - 14 * 3_600_000),
          sunsetValidAt: new Date(AFTER_SUNSET - 3_600_000),
        },
        {
          date: new Date(AFTER_SUNSET + 14 * 3_600_000),
          sunriseValidAt: new Date(AFTER_SUNSET + 7 * 3_600_000),
          sunsetValidAt: new Date(AFTER_SUNSET + 23 * 3_600_000),
        },
      ] as Location['days'],
    };
    const h = harness(AFTER_SUNSET, {
      currentLocation: { ...place, lat: SEATTLE.lat, lng: SEATTLE.lng, name: 'Current Location' },
    });
    // What the section shows before the map is ready (and offline) is what the map opens on.
    const before = h.control.shownEvent(h.state(), place);
    expect(before).toEqual({ eventType: 'sunrise', date: new Date(AFTER_SUNSET + 7 * 3_600_000) });
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    expect({ date: h.state().date, eventType: h.state().eventType }).toEqual(before);
    // A chosen event is kept as chosen.
    const chosen = { date: new Date(AFTER_SUNSET), eventType: 'sunset' } as const;
    expect(h.control.shownEvent(chosen, place)).toEqual(chosen);
  });

  it('shows the sunset where the sun does not set that day', async () => {
    // At 78° N in June the sun stays above the horizon around the clock, so there is no coming
    // sunrise or sunset to pick. With no earlier choice in the state, the control still has to
    // settle on an event to query.
    const polar = { lat: 78, lng: 15 };
    const h = harness(BEFORE_SUNSET, { currentLocation: { ...polar, name: 'Current Location' } });
    h.map.setCenter(polar);
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    expect(h.state().eventType).toBe('sunset');
  });

  it('keeps a chosen event, and runs nothing before the map is ready', async () => {
    // At 22:00 the sunset of 10 June is already over, yet a preset eventType counts as a choice:
    // neither it nor the date the harness started with is replaced by the next sunrise.
    const h = harness(AFTER_SUNSET, { eventType: 'sunset' });
    h.control.queryForSunriseTimes(h.map);
    expect(h.layer).not.toHaveBeenCalled();
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    expect(h.state().eventType).toBe('sunset');
    expect(h.state().date).toEqual(new Date(AFTER_SUNSET));
  });

  it('queries again for a day and event from the date bar', async () => {
    const h = harness(BEFORE_SUNSET);
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    // Without this wait the date change could arrive during the first run and be dropped, and the
    // second layer call would never come.
    await vi.waitFor(() => expect(h.port.flags.querying).toBe(false));
    const tomorrow = new Date(BEFORE_SUNSET + 86400000);
    h.control.onDateChange(tomorrow, 'sunrise');
    await layerCalls(h, 2);
    expect(h.layer.mock.calls[1].slice(2, 4)).toEqual(['sunrise', tomorrow]);
  });
});

describe('the map query', () => {
  it('drops a request made while a query runs; the running result is drawn', async () => {
    // `finish` does nothing until the layer has been called, since the promise's executor is what
    // assigns it. Awaiting the first layer call before using it is therefore required; otherwise
    // the run would stay open.
    let finish: (result: MapQualityResult) => void = () => {};
    const layer = vi.fn(() => new Promise<MapQualityResult>((resolve) => (finish = resolve)));
    const h = harness(BEFORE_SUNSET, {}, layer);
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    h.map.drag({ lat: 48, lng: -122 });
    h.control.onMapMove({}, h.map);
    expect(layer).toHaveBeenCalledTimes(1);
    const result = resultFor(new Date(BEFORE_SUNSET));
    finish(result);
    await vi.waitFor(() => expect(h.state().places).toBe(result));
    expect(h.state().places).toBe(result);
    expect(h.port.flags.querying).toBe(false);
  });

  it('queries a map that replaced the one a running query draws on, reusing its result', async () => {
    let finish: (result: MapQualityResult) => void = () => {};
    // Each call to the layer makes a new promise and points `finish` at it, so the first `finish`
    // below ends the run on the old map and the second ends the run on the reopened one.
    const layer = vi.fn(
      (..._args: unknown[]) => new Promise<MapQualityResult>((resolve) => (finish = resolve)),
    );
    const h = harness(BEFORE_SUNSET, {}, layer);
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    // The section is left and opened again: a new map at the same view reports ready.
    const reopened = createRecordingMapService({ divSize: { width: 400, height: 700 } }).createMap({
      center: SEATTLE,
      zoom: 10,
    });
    h.control.onReady({}, reopened);
    expect(layer).toHaveBeenCalledTimes(1);
    finish(resultFor(new Date(BEFORE_SUNSET)));
    await layerCalls(h, 2);
    expect(layer.mock.calls[1][1]).toBe(reopened);
    // The new map has the same centre and zoom, so it leads to the same stored view. The result of
    // the first run was saved there when it finished, and the second run gets it back as its
    // cached document.
    const cached = layer.mock.calls[1][4] as MapCacheDocument | undefined;
    expect(cached?.results?.places).toHaveLength(1);
    // A result for the map that is shown asks for nothing more.
    finish(resultFor(new Date(BEFORE_SUNSET)));
    await vi.waitFor(() => expect(h.port.flags.querying).toBe(false));
    // A further run would start asynchronously, after the store has been read, so the count is
    // checked again only after a short pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(layer).toHaveBeenCalledTimes(2);
  });

  it('stores the result under the view it was computed for, even after a move', async () => {
    let finish: (result: MapQualityResult) => void = () => {};
    const layer = vi.fn(() => new Promise<MapQualityResult>((resolve) => (finish = resolve)));
    const h = harness(BEFORE_SUNSET, {}, layer);
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    // The map leaves the view while its query is still open. The result must be filed under the
    // centre the query started from; using the centre at the time it finishes would store
    // Seattle's places under 10, 10, which the rejected lookup below rules out.
    h.map.drag({ lat: 10, lng: 10 });
    finish(resultFor(new Date(BEFORE_SUNSET)));
    const stored = await vi.waitFor(() =>
      h.db.retrieveMapQualityData('sunset', new Date(), 10, new MapLatLng(47.6, -122.3)),
    );
    expect(stored._id).toBe(mapCacheKey(10, { lat: () => 47.6, lng: () => -122.3 }));
    await expect(
      h.db.retrieveMapQualityData('sunset', new Date(), 10, new MapLatLng(10, 10)),
    ).rejects.toBeTruthy();
  });

  it('reads the view’s stored result while the zone is still looked up, then counts on that zone', async () => {
    let answer: (zone: string | undefined) => void = () => {};
    // The lookup stays unanswered until `answer` is called. That separates the two steps: the
    // store is read without waiting for the zone, but the layer must not run before the zone is
    // known, because the days are counted on it.
    const zoneAt = vi.fn(() => new Promise<string | undefined>((resolve) => (answer = resolve)));
    const h = harness(BEFORE_SUNSET, {}, undefined, { zoneAt });
    const read = vi.spyOn(h.db, 'retrieveMapQualityData');
    h.control.onReady({}, h.map);
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(zoneAt).toHaveBeenCalledTimes(1);
    expect(h.layer).not.toHaveBeenCalled();
    answer('America/Los_Angeles');
    await layerCalls(h, 1);
    expect(h.layer.mock.calls[0]?.[6]).toMatchObject({ timeZone: 'America/Los_Angeles' });
  });

  it('shows the layer’s failure and lets the next query run', async () => {
    const layer = vi.fn(async () => {
      throw new Error('Invalid map object');
    });
    const h = harness(BEFORE_SUNSET, {}, layer);
    h.control.onReady({}, h.map);
    await vi.waitFor(() => expect(h.state().mapError).toBe('Invalid map object'));
    expect(h.state().mapError).toBe('Invalid map object');
    // The flag has to be cleared on failure as well as on success; if it stayed true, later
    // requests would be dropped as if a run were still going.
    expect(h.port.flags.querying).toBe(false);
  });

  // reviveMapCache compares calendar day numbers, not ages. A result built exactly at midnight has
  // today's number and is kept, although it is twelve hours old at noon; one built a millisecond
  // earlier has yesterday's number and is refused.
  it.each([
    ['at the start of today', 0, true],
    ['a moment before today began', -1, false],
    ['a day earlier', -24 * 3600000, false],
  ])(
    'reuses a cached result built %s (%i ms from midnight): %s',
    async (_case, fromMidnight, reused) => {
      const midnight = new Date(BEFORE_SUNSET);
      midnight.setHours(0, 0, 0, 0);
      const builtAt = midnight.getTime() + fromMidnight;
      const h = harness(BEFORE_SUNSET);
      // Saved under the event, zoom and centre that the control will look up after onReady: with
      // the clock before sunset it chooses 'sunset', and the map is at zoom 10 over Seattle.
      await h.db.saveMapQualityData(
        'sunset',
        new Date(builtAt),
        10,
        h.map.getCenter(),
        resultFor(new Date(builtAt)),
      );
      h.control.onReady({}, h.map);
      await vi.waitFor(() => expect(h.layer).toHaveBeenCalled());
      const cached = h.layer.mock.calls[0][4] as MapCacheDocument | undefined;
      if (!reused) {
        expect(cached).toBeUndefined();
        return;
      }
      const [place] = cached?.results?.places as MapQualityResult['places'];
      expect(place.date).toEqual(new Date(builtAt));
      expect(place.properties.valid_at).toEqual(new Date(builtAt));
      expect(place.days[0].date).toEqual(new Date(builtAt));
      // A time the day did not hold comes back as an invalid one.
      expect(Number.isNaN((place.days[0].weatherLastQueried as Date).getTime())).toBe(true);
    },
  );

  it('ignores a cached document that is not a usable result', async () => {
    const h = harness(BEFORE_SUNSET);
    // Text in place of the list of places fails the array check in reviveMapCache, which returns
    // undefined. The query then goes on as if nothing had been stored, and its own result is
    // shown.
    await h.db.saveMapQualityData('sunset', new Date(), 10, h.map.getCenter(), {
      places: 'garbage',
    } as never);
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    await vi.waitFor(() => expect(h.port.flags.querying).toBe(false));
    expect(h.layer.mock.calls[0][4]).toBeUndefined();
    expect(toJsonRecord(h.state().places)).toEqual(
      toJsonRecord(resultFor(new Date(BEFORE_SUNSET))),
    );
  });

  it('reports progress only while the map is ready', () => {
    const h = harness(BEFORE_SUNSET);
    h.control.updateProgress(10);
    expect(h.state().mapLoadProgress).toBe(0);
    h.port.flags.ready = true;
    h.control.updateProgress(10);
    expect(h.state().mapLoadProgress).toBe(10);
  });
});

describe('moving the map and viewing a place on it', () => {
  const lake: Location = { name: 'Lake X', lat: 46, lng: -121 };

  it('forgets the viewed place and the places when the map is moved', async () => {
    const h = harness(BEFORE_SUNSET);
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    // The first run must be over before the zoom change, or the request for the new view would be
    // dropped and the second layer call would not follow.
    await vi.waitFor(() => expect(h.port.flags.querying).toBe(false));
    h.port.flags.newLocation = lake;
    h.control.onZoomChanged({}, h.map);
    expect(h.port.flags.newLocation).toBeUndefined();
    expect(h.state().places).toEqual({ places: [] });
    await layerCalls(h, 2);
    expect(h.layer).toHaveBeenCalledTimes(2);
  });

  it('does nothing offline', () => {
    const h = harness(BEFORE_SUNSET, { mode: 'Locations' });
    h.setOnline(false);
    h.control.onLoadLocation(lake);
    expect(h.state().mode).toBe('Locations');
    expect(h.port.flags.newLocation).toBeUndefined();
  });

  it('switches to the map centred on the place, which becomes current when the position is denied', async () => {
    const h = harness(BEFORE_SUNSET, {
      mode: 'Locations',
      currentLocation: undefined,
      locationDenied: true,
    });
    h.control.onReady({}, h.map);
    // Imitates a run still under way on the old map. onLoadLocation has to clear this flag
    // together with `ready`: the section's next map reports ready afterwards, and its query would
    // be dropped if the flag were still set.
    h.port.flags.querying = true;
    h.control.onLoadLocation(lake);
    expect(h.state()).toMatchObject({ mode: 'Map', places: { places: [] } });
    expect(h.state().currentLocation).toMatchObject({ name: 'Lake X', lat: 46, lng: -121 });
    expect(h.port.flags).toMatchObject({ ready: false, querying: false, newLocation: lake });
    expect(h.map.getCenter().toJSON()).toEqual({ lat: 46, lng: -121 });
    // The new map of the section reports ready and is centred on the place.
    const next = createRecordingMapService().createMap({ center: SEATTLE, zoom: 10 });
    h.control.onReady({}, next);
    await layerCalls(h, 1);
    expect(h.layer).toHaveBeenCalledTimes(1);
    expect(h.port.hideSplashscreen).toHaveBeenCalled();
  });

  it('sets the zoom of an existing map for the zoom setting', () => {
    const h = harness(BEFORE_SUNSET, {});
    // With no map in the state the call leaves the setting untouched, so it is still 'In'. Once a
    // map is there, 'Out' is stored and the map goes to zoom 8.
    h.control.onDefaultZoomChange(undefined, 'Out');
    expect(h.state().defaultZoom).toBe('In');
    h.port.setState({ map: h.map });
    h.control.onDefaultZoomChange(undefined, 'Out');
    expect(h.map.getZoom()).toBe(8);
    expect(h.state().defaultZoom).toBe('Out');
  });
});

describe('"View on Map" and "My location"', () => {
  const at = (iso: string) => new Date(iso);
  const day = (sunrise: string, sunset: string) => ({
    sunriseValidAt: at(sunrise),
    sunsetValidAt: at(sunset),
  });
  // Times are in UTC, so a Tokyo day's sunrise carries the previous date: 19:25Z on 9 June is
  // 04:25 on 10 June there. At 12:00Z on 10 June the first day's events are both past, and the
  // second day's sunrise at 19:25Z is next.
  const tokyo: Location = {
    name: 'Tokyo, JP',
    lat: 35.69,
    lng: 139.69,
    days: [
      day('2025-06-09T19:25:00Z', '2025-06-10T09:58:00Z'),
      day('2025-06-10T19:25:00Z', '2025-06-11T09:58:00Z'),
    ],
  };

  it.each([
    [
      'before the first sunset of its days',
      '2025-06-10T05:00:00Z',
      'sunset',
      '2025-06-10T09:58:00Z',
    ],
    [
      'between a sunset and the next sunrise',
      '2025-06-10T12:00:00Z',
      'sunrise',
      '2025-06-10T19:25:00Z',
    ],
    ['after the next sunrise', '2025-06-10T20:00:00Z', 'sunset', '2025-06-11T09:58:00Z'],
  ])('opens the place’s next event %s', (_when, now, eventType, time) => {
    const h = harness(Date.parse(now), { mode: 'Locations' });
    h.control.onLoadLocation(tokyo);
    expect(h.state()).toMatchObject({ mode: 'Map', eventType, date: at(time) });
  });

  it('passes over an event that does not happen, whose day keeps a stand-in time', () => {
    const tromso: Location = {
      name: 'Tromsø, NO',
      lat: 69.65,
      lng: 18.96,
      days: [
        {
          sunriseValidAt: at('2025-12-18T10:58:00Z'),
          sunriseAbsence: 'polarNight',
          sunsetValidAt: at('2025-12-18T11:02:00Z'),
          sunsetAbsence: 'polarNight',
        },
        { sunriseValidAt: at('2026-01-16T10:30:00Z'), sunsetValidAt: at('2026-01-16T11:40:00Z') },
      ],
    };
    // At 09:00Z both times of the first day, 10:58Z and 11:02Z, still lie ahead, so comparing
    // times alone would pick that sunrise. Their absence marks exclude them, which leaves the
    // sunrise of 16 January.
    const h = harness(Date.parse('2025-12-18T09:00:00Z'), { mode: 'Locations' });
    h.control.onLoadLocation(tromso);
    expect(h.state()).toMatchObject({ eventType: 'sunrise', date: at('2026-01-16T10:30:00Z') });
  });

  it('takes the next event from the sun’s times when the place has no days yet, or none ahead', () => {
    // The preset 'sunrise' makes the two outcomes distinguishable: Seattle has a sunset ahead and
    // must replace it, while the pole has no event ahead and must keep it.
    const h = harness(BEFORE_SUNSET, { mode: 'Locations', eventType: 'sunrise' });
    h.control.onLoadLocation({ name: 'Seattle', ...SEATTLE });
    expect(h.state().eventType).toBe('sunset');
    // The sun sets in Seattle at about 21:10 local time, 04:10 the next day in UTC.
    expect(h.state().date.toISOString()).toMatch(/^2025-06-11T04:/);
    const polar = harness(BEFORE_SUNSET, { mode: 'Locations', eventType: 'sunrise' });
    polar.control.onLoadLocation({ name: 'North Pole', lat: 89.9, lng: 0 });
    // Midsummer at the pole: no event ahead, the map keeps the one it had.
    expect(polar.state().eventType).toBe('sunrise');
  });

  it('returns the map to the current location, forgetting the place viewed', async () => {
    const h = harness(BEFORE_SUNSET);
    h.control.onReady({}, h.map);
    await layerCalls(h, 1);
    await vi.waitFor(() => expect(h.port.flags.querying).toBe(false));
    h.control.onLoadLocation(tokyo);
    // onLoadLocation marked the map as not ready, so it has to report ready again before it is
    // centred on Tokyo and queried.
    h.control.onReady({}, h.map);
    expect(h.map.getCenter().toJSON()).toEqual({ lat: 35.69, lng: 139.69 });
    await layerCalls(h, 2);
    await vi.waitFor(() => expect(h.port.flags.querying).toBe(false));

    expect(h.control.onMyLocation()).toBe(true);
    expect(h.port.flags.newLocation).toBeUndefined();
    expect(h.map.getCenter().toJSON()).toEqual(SEATTLE);
    expect(h.port.getCurrentLocation).toHaveBeenCalled();
    await layerCalls(h, 3);
    // The event is chosen again for Seattle: its sunset today.
    expect(h.state().eventType).toBe('sunset');
  });

  it('says it cannot when the position was refused and a viewed place stands in for it', () => {
    const h = harness(BEFORE_SUNSET, { currentLocation: undefined, locationDenied: true });
    h.control.onReady({}, h.map);
    h.control.onLoadLocation(tokyo);
    // With the position denied, viewing Tokyo also makes it the current location. The control must
    // not take that for the device's position: it returns false, on which the button shows its
    // message, and the viewed place stays.
    expect(h.control.onMyLocation()).toBe(false);
    expect(h.port.flags.newLocation).toBe(tokyo);
  });
});

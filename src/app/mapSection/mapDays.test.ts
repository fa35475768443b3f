// The day the map shows and the days its points hold, counted on one calendar: "View on Map"
// and the date bar's cells through the map control and the real map layer (the forecast engine
// against a fake weather service on loopback), for a device and a place whose dates, and the
// date of the event shown, differ in every way they can.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  forecastDayId,
  placeDateOf,
  validAtField,
  type HorizonEvent,
  type Location,
} from '../../forecast';
import { computeMapQuality, type MapQualityResult } from '../../map';
import { placeDay } from '../../map/markerTap';
import { startLayerFixture, type LayerFixture } from '../../map/testing/layerFixture';
import { recordingReporter } from '../../platform/reporting';
import { suncalcSunTimes } from '../../platform/sunTimes';
import { fixedTimeZoneLookup } from '../../platform/timeZone';
import { createTestDatabase } from '../../store';
import { reviveMapCache } from './mapCache';
import { createMapControl, nextEventAt } from './mapControl';
import type { MapControllerPort, MapSectionState } from './types';

const MINUTE = 60_000;
const DAY = 86_400_000;

interface Place {
  name: string;
  lat: number;
  lng: number;
  timeZone: string;
}

const TOKYO: Place = { name: 'Tokyo, JP', lat: 35.6895, lng: 139.6917, timeZone: 'Asia/Tokyo' };
const HONOLULU: Place = {
  name: 'Honolulu, US',
  lat: 21.3069,
  lng: -157.8583,
  timeZone: 'Pacific/Honolulu',
};
const SYDNEY: Place = {
  name: 'Sydney, AU',
  lat: -33.8688,
  lng: 151.2093,
  timeZone: 'Australia/Sydney',
};
const SEATTLE: Place = {
  name: 'Seattle, US',
  lat: 47.6062,
  lng: -122.3321,
  timeZone: 'America/Los_Angeles',
};

/** The instant at which the zone's clocks read midnight of the day that holds `ms`. */
function midnightOf(ms: number, timeZone: string): number {
  const { year, month, day } = placeDateOf(ms, timeZone);
  let at = Date.UTC(year, month - 1, day) - 14 * 3_600_000;
  while (placeDateOf(at, timeZone).day !== day) at += MINUTE;
  return at;
}

const BASE = Date.parse('2027-01-04T07:50:00Z');

/**
 * Instants around the moments where one of the three dates turns: the device's midnight, the
 * place's midnight, the place's sunset and sunrise (after which its next event moves to the
 * next day), a minute either side, and the instant the browser test failed at.
 */
function instantsFor(place: Place, deviceZone: string): [string, number][] {
  const times = suncalcSunTimes.getTimes(new Date(BASE), place.lat, place.lng);
  const deviceMidnight = midnightOf(BASE + DAY / 2, deviceZone);
  const placeMidnight = midnightOf(BASE + DAY / 2, place.timeZone);
  return [
    ['07:50 UTC', BASE],
    ['just before the device’s midnight', deviceMidnight - MINUTE],
    ['just after the device’s midnight', deviceMidnight + MINUTE],
    ['just before the place’s midnight', placeMidnight - MINUTE],
    ['just after the place’s midnight', placeMidnight + MINUTE],
    ['just after the place’s sunset', times.sunset.getTime() + 5 * MINUTE],
    ['just after the place’s sunrise', times.sunrise.getTime() + 5 * MINUTE],
  ];
}

const DEVICE_ZONES = ['UTC', 'America/Los_Angeles'];
const PLACES = [TOKYO, HONOLULU, SYDNEY, SEATTLE];

const CASES = DEVICE_ZONES.flatMap((deviceZone) =>
  PLACES.flatMap((place) =>
    instantsFor(place, deviceZone).map(([when, now]) => ({ deviceZone, place, when, now })),
  ),
);

const dayNumber = (ms: number, zone: string) => {
  const { year, month, day } = placeDateOf(ms, zone);
  return Date.UTC(year, month - 1, day) / DAY;
};
const relation = (a: number, b: number) => (a < b ? 'behind' : a > b ? 'ahead' : 'same');

/** How the place's date, the device's date and the date of the place's next event stand. */
function datesOf({ deviceZone, place, now }: (typeof CASES)[number]) {
  const event = nextEventAt(place, now, suncalcSunTimes)!;
  const at = event.date.getTime();
  return {
    place: relation(dayNumber(now, place.timeZone), dayNumber(now, deviceZone)),
    eventOnPlace: relation(dayNumber(at, place.timeZone), dayNumber(now, place.timeZone)),
    eventOnDevice: relation(dayNumber(at, deviceZone), dayNumber(now, deviceZone)),
  };
}

interface Run {
  state(): MapSectionState;
  control: ReturnType<typeof createMapControl>;
  /** The result of the next query to complete; fails with the map's error. */
  result(): Promise<MapQualityResult>;
}

/** The map control with the real layer, on the fixture's device, the Locations list shown. */
function mapControl(fixture: LayerFixture, placeZone: string | undefined): Run {
  const { clock } = fixture;
  let state: MapSectionState = {
    mode: 'Locations',
    date: new Date(clock.now()),
    eventType: undefined,
    sunriseData: {},
    places: { places: [] },
    map: undefined,
    currentLocation: { lat: SEATTLE.lat, lng: SEATTLE.lng, name: 'Current Location (Seattle)' },
    defaultZoom: 'In',
    defaultOpacity: undefined,
    db: createTestDatabase({ clock }),
    locationQualityUtil: fixture.engine,
    mapLoadProgress: 0,
    mapError: '',
    locationDenied: false,
  };
  let settle: { resolve(result: MapQualityResult): void; reject(error: Error): void } | undefined;
  const port: MapControllerPort = {
    getState: () => state,
    setState(patch, after) {
      state = { ...state, ...patch };
      const places = patch.places;
      if (places && places.maximumIntensity !== undefined)
        settle?.resolve(places as MapQualityResult);
      if (patch.mapError) settle?.reject(new Error(patch.mapError));
      after?.();
    },
    flags: { ready: false, querying: false, newLocation: undefined, heatMapRadius: undefined },
    mapService: () => fixture.service.handle,
    isOnline: () => true,
    getCurrentLocation: () => {},
    hideSplashscreen: () => {},
    clock,
    reporter: recordingReporter(),
  };
  const control = createMapControl(port, {
    computeMapQuality,
    layerDependencies: () => fixture.deps,
    timeZones: fixedTimeZoneLookup(placeZone),
  });
  return {
    state: () => state,
    control,
    result: () => new Promise((resolve, reject) => (settle = { resolve, reject })),
  };
}

/** The centre point's place in a result: the map's own sample at the place. */
const centreOf = (result: MapQualityResult) =>
  result.places.find((place) => place.name.startsWith('mapCenter-'));

const eventTime = (day: { [field: string]: unknown } | undefined, event: HorizonEvent) =>
  (day?.[validAtField(event)] as Date | undefined)?.getTime() ?? NaN;

describe.each(DEVICE_ZONES)('the map on a device in %s', (deviceZone) => {
  let fixture: LayerFixture;
  beforeAll(async () => {
    fixture = await startLayerFixture(BASE, { timeZone: deviceZone });
  });
  afterAll(() => fixture.close());

  const cases = CASES.filter((c) => c.deviceZone === deviceZone);

  it.each(cases.map((c) => ({ ...c, name: c.place.name })))(
    '$name $when: "View on Map" draws the next event, and each date bar day draws its own',
    async (c) => {
      fixture.clock.set(c.now);
      const run = mapControl(fixture, c.place.timeZone);
      const place: Location = { name: c.place.name, lat: c.place.lat, lng: c.place.lng };
      // The place's card: its six days from its today, on its own clocks.
      fixture.engine.initializeDays(place, 6, c.place.timeZone);

      const viewed = run.result();
      run.control.onLoadLocation(place);
      const { date, eventType } = run.state();
      expect(eventType).toBeDefined();
      const event = eventType!;
      expect(date.getTime()).toBeGreaterThan(c.now);
      const map = fixture.service.createMap({ center: place, zoom: 10 });
      run.control.onReady({}, map);
      const result = await viewed;
      // Every sample point holds the event shown: 21 markers, none empty.
      expect(result.places).toHaveLength(21);
      expect(result.minimumIntensity).toBeLessThan(100);
      expect(map.markers()).toHaveLength(21);
      // ... the one chosen, not another day's: the centre's day is the event's (the pattern's
      // points round their position, which moves the sun's times by seconds).
      const centre = centreOf(result)!;
      const shownDay = placeDay(centre, { event, date, timeZone: c.place.timeZone });
      expect(Math.abs(eventTime(shownDay, event) - date.getTime())).toBeLessThan(MINUTE);

      // The date bar's cells hand over the card's days: each of those still ahead draws its
      // own day's event, from the map's stored result for the view.
      for (const day of place.days!) {
        const at = eventTime(day, event);
        if (at < c.now) continue;
        const picked = run.result();
        run.control.onDateChange(day.date as Date, event);
        const again = await picked;
        expect(again.places).toHaveLength(21);
        const held = placeDay(centreOf(again)!, {
          event,
          date: day.date as Date,
          timeZone: c.place.timeZone,
        });
        expect(Math.abs(eventTime(held, event) - at)).toBeLessThan(MINUTE);
      }
    },
  );
});

it('covers every way the place’s date, the device’s date and the event’s date can stand', () => {
  const seen = new Set(CASES.map((c) => JSON.stringify(datesOf(c))));
  for (const place of ['behind', 'same', 'ahead'])
    for (const eventOnPlace of ['same', 'ahead'])
      expect(
        [...seen].some((text) => {
          const dates = JSON.parse(text) as ReturnType<typeof datesOf>;
          return dates.place === place && dates.eventOnPlace === eventOnPlace;
        }),
        `place ${place}, event ${eventOnPlace}`,
      ).toBe(true);
  // The event on the device's calendar: the device's today and its tomorrow, from either side.
  const onDevice = new Set(CASES.map((c) => datesOf(c).eventOnDevice));
  expect([...onDevice].sort()).toEqual(['ahead', 'same']);
});

describe('a stored map result, on the shown place’s calendar', () => {
  const stored = (built: number, zone: string) => ({
    results: {
      places: [
        {
          name: 'mapCenter-35.69-139.69',
          lat: 35.69,
          lng: 139.69,
          date: new Date(built).toISOString(),
          properties: {},
          days: [{ name: forecastDayId('mapCenter-35.69-139.69', new Date(built), zone) }],
        },
      ],
    },
  });

  // Tokyo's midnight falls at 15:00 UTC, while the device (UTC) stays on the 4th.
  it.each<[string, string, string, string, string, boolean]>([
    ['Tokyo’s days, read before its midnight', 'Asia/Tokyo', '14:30', '14:50', 'Asia/Tokyo', true],
    ['Tokyo’s days, read after its midnight', 'Asia/Tokyo', '14:30', '15:10', 'Asia/Tokyo', false],
    ['the device’s days, read for Tokyo on its 5th', 'UTC', '16:00', '16:10', 'Asia/Tokyo', false],
    ['the device’s days, read on its own calendar', 'UTC', '14:30', '15:10', 'UTC', true],
  ])(
    '%s (counted on %s at %s, read at %s on %s): reused %s',
    (_case, countedOn, built, read, readOn, reused) => {
      const utc = (time: string) => Date.parse(`2027-01-04T${time}:00Z`);
      const revived = reviveMapCache(stored(utc(built), countedOn), utc(read), readOn);
      expect(revived !== undefined).toBe(reused);
    },
  );
});

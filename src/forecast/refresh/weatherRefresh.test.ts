/*
 * Runs the weather refresh steps against a fake weather server, with the clock fixed at 08:00 in
 * Berlin. Each successful answer carries the coordinates it was asked for as its condition code,
 * so a day's summary shows which request filled it, and `server.requests` shows what was sent and
 * in what order. The server is shared by all tests, so its address setting, request list and
 * answer are reset before each one. `setup` then builds a new place with six days, whose objects
 * the steps change in place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure, settingReader } from '../../config';
import { recordingAnalytics } from '../../platform/analytics';
import { manualConnectivity } from '../../platform/connectivity';
import { LocationQualityUtil } from '../LocationQualityUtil';
import type { ForecastDay, Location } from '../records';
import {
  hourlyEntries,
  serviceTime,
  startFakeWeatherServer,
  type FakeWeatherServer,
} from '../weather/testing/fakeWeatherServer';
import { recordingSigner } from '../weather/testing/recordingSigner';
import { deviceClocks } from '../weather/testing/timeZone';

const DEVICE = deviceClocks('Europe/Berlin');

const NOW = DEVICE.at(2025, 5, 15, 8, 0).getTime();
const MINUTE = 60000;
/**
 * Rejects each read, which the cache merge takes as "no stored day", so what the days hold comes
 * from the refresh steps or from the test itself.
 */
const noStore = { retrieveQualityData: () => Promise.reject(new Error('none')) };

/** Every answer names its point in the condition code, so samples show where they came from. */
function answerFor(lat: string, lng: string) {
  // Hours start at 22:00 on the evening before day 0 and run for 192 entries, which covers the six
  // days of the place with room to spare at both ends.
  const first = DEVICE.at(2025, 5, 14, 22).getTime();
  const days = Array.from({ length: 8 }, (_, i) => ({
    forecastStart: serviceTime(DEVICE.at(2025, 5, 15 + i).getTime()),
  }));
  return {
    forecastHourly: {
      hours: hourlyEntries(first, 8 * 24, () => ({
        conditionCode: `at ${lat}/${lng}`,
        cloudCover: 0.5,
      })),
    },
    forecastDaily: { days },
  };
}

let server: FakeWeatherServer;
beforeAll(async () => {
  server = await startFakeWeatherServer();
});
afterAll(() => server.close());
beforeEach(() => {
  configure({ weatherBaseUrl: server.url });
  // Shortening the array empties it in place, so the server keeps recording into the same list.
  server.requests.length = 0;
  // One test replaces the answer with a failing one; setting it again here keeps that from
  // reaching the next test.
  server.answer(({ lat, lng }) => ({ body: answerFor(lat, lng) }));
});

function setup(location: Partial<Location> = {}) {
  const clock = DEVICE.clock(NOW);
  const connectivity = manualConnectivity(true);
  const analytics = recordingAnalytics();
  const util = new LocationQualityUtil(noStore, true, {
    clock,
    connectivity,
    analytics,
    tokenSigner: recordingSigner(),
    weatherBaseUrl: settingReader('weatherBaseUrl'),
  });
  // The overrides are spread last, so a test can replace the name or the coordinates before the
  // days are laid out.
  const place: Location = { name: 'Berlin', lat: 52.52, lng: 13.4, ...location };
  util.initializeDays(place, 6);
  return { clock, connectivity, analytics, util, place, days: place.days! };
}

/** A point as the request path writes it. */
const pointKey = (point: { lat: number; lng: number } | undefined) =>
  point ? `${point.lat.toFixed(2)}/${point.lng.toFixed(2)}` : 'none';
const pointText = (point: { lat: number; lng: number } | undefined) => `at ${pointKey(point)}`;
const requested = () => server.requests.map((r) => `${r.lat}/${r.lng}`);

/**
 * The steps run strictly one after another. When everything is due they send five requests: one
 * for the place, then a far and a near one for sunrise, then the same for sunset.
 */
async function fullRun(util: LocationQualityUtil, place: Location) {
  return [
    await util.populateWeatherData(place),
    await util.populateWeatherDataForSun(place, 'sunrise'),
    await util.populateWeatherDataForSun(place, 'sunset'),
  ];
}

describe('weather at the place', () => {
  it('fills every future event and every day, with dayWeather and the stamp', async () => {
    const { util, place, days } = setup();
    await expect(util.populateWeatherData(place)).resolves.toBe(place);
    expect(requested()).toEqual(['52.52/13.40']);
    expect(days[0]).not.toHaveProperty('sunriseWeather'); // 05:00 is past at 08:00
    expect(days[0].sunsetWeather?.summary).toBe('at 52.52/13.40');
    for (const day of days) {
      // Today is stamped as well, although its sunrise is past and gets no weather; the stamp
      // records the query, not whether an event was filled.
      expect(day.weatherLastQueried).toEqual(new Date(NOW));
      if (day !== days[0]) expect(day.sunriseWeather?.summary).toBe('at 52.52/13.40');
      expect(day.dayWeather?.forecastStart).toBe(serviceTime(DEVICE.startOfDay(day.date as Date)));
    }
  });
});

describe('horizon weather', () => {
  it('queries day 1 far then near, filling the event and its golden hour on every future day', async () => {
    const { util, place, days } = setup();
    await expect(util.populateWeatherDataForSun(place, 'sunrise')).resolves.toBe(place);
    // The points can be read only after the run, because the step itself computes them before it
    // sends anything.
    const far = days[1]['sunrise-sunPositionFar'];
    const near = days[1]['sunrise-sunPositionNear'];
    expect(requested()).toEqual([pointKey(far), pointKey(near)]);
    // Points are laid out for days 0 to 4 only. Day 5 still receives weather, since day 1's two
    // points serve every day.
    for (const day of days.slice(0, 5)) expect(day['sunrise-sunPositionFar']).toBeDefined();
    for (const [i, day] of days.entries()) {
      const future = i > 0; // today's sunrise and golden hour are past
      for (const field of ['sunriseSunWeatherFar', 'goldenHourEndSunWeatherFar'] as const) {
        expect(day[field]?.summary).toBe(future ? pointText(far) : undefined);
      }
      for (const field of ['sunriseSunWeatherNear', 'goldenHourEndSunWeatherNear'] as const) {
        expect(day[field]?.summary).toBe(future ? pointText(near) : undefined);
      }
      expect(day.sunriseSunWeatherLastQueried).toEqual(new Date(NOW));
      expect(day.goldenHourEndSunWeatherLastQueried).toEqual(new Date(NOW));
      expect(day).not.toHaveProperty('sunsetSunWeatherFar');
    }
  });

  it('uses day 0’s point where day 1 lacks one', async () => {
    const { util, place, days } = setup();
    // Day 1 holds a far point and no near one when the queries are built. Each kind falls back
    // separately, so the far request uses this point and the near one uses day 0's.
    days[1]['sunset-sunPositionFar'] = { lat: 52.9, lng: 12.1 };
    await util.populateWeatherDataForSun(place, 'sunset');
    expect(requested()).toEqual(['52.90/12.10', pointKey(days[0]['sunset-sunPositionNear'])]);
  });

  it.each([
    ['far', 0, 1],
    ['near', 1, 2],
  ])('a failing %s query fails the step with "API error"', async (_, failing, sent) => {
    const { util, place, days, analytics } = setup();
    // Counts requests from 0, so `failing` picks the far query (0) or the near query (1) of the
    // step.
    let n = 0;
    server.answer(({ lat, lng }) =>
      n++ === failing ? { status: 503 } : { body: answerFor(lat, lng) },
    );
    await expect(util.populateWeatherDataForSun(place, 'sunset')).rejects.toThrow('API error');
    // The near request waits for the far answer, so a far failure leaves one request sent and a
    // near failure leaves two.
    expect(server.requests).toHaveLength(sent);
    expect(analytics.events.map((e) => e.event)).toEqual(['Error']);
    // Far weather is written before the near request goes out, so it survives a near failure;
    // nothing is rolled back.
    expect(days[1].sunsetSunWeatherFar !== undefined).toBe(failing === 1);
  });
});

describe('refresh rules', () => {
  // Sets both because the steps look at different ones: the place step accepts either quality,
  // while each horizon step needs the quality of its own event.
  const withQualities = (day: ForecastDay) => {
    day.sunriseCustomQuality = 40;
    day.sunsetCustomQuality = 60;
  };

  it('sends nothing on a second run within 108 minutes when day 4 has qualities', async () => {
    const { util, place, days, clock } = setup();
    await fullRun(util, place);
    const sent = server.requests.length;
    expect(sent).toBe(5);
    // Day 4 is the day whose qualities decide freshness for all three steps; rating another day
    // would leave the weather due.
    withQualities(days[4]);
    // The limit is now one minute after the original instant minus zero: the clock reads 107
    // minutes on, so the limit lies a minute before the stamps and they still count as fresh.
    clock.advance(107 * MINUTE);
    await expect(fullRun(util, place)).resolves.toEqual([
      'Weather not queried',
      'Sun location Weather not queried',
      'Sun location Weather not queried',
    ]);
    expect(server.requests).toHaveLength(sent);
  });

  // At 108 minutes the stamp equals the limit, and only a later stamp is fresh, so all five
  // requests go out again. At 10 minutes the stamp is fresh, and the missing quality alone makes
  // the weather due.
  it.each([
    ['a stamp exactly 108 minutes old', 108, true, 5],
    ['a fresh stamp without qualities on day 4', 10, false, 5],
    ['a fresh stamp with qualities', 10, true, 0],
  ])('%s: %i minutes later, requests %i', async (_, minutes, qualities, expected) => {
    const { util, place, days, clock } = setup();
    await fullRun(util, place);
    server.requests.length = 0;
    if (qualities) withQualities(days[4]);
    clock.advance(minutes * MINUTE);
    await fullRun(util, place);
    expect(server.requests).toHaveLength(expected);
  });

  it('sends nothing for a placeholder and computes no horizon points', async () => {
    const { util, place, days } = setup({ name: 'dummy' });
    // A placeholder is turned away before the horizon points are computed, which is why the sun
    // steps give the plain message here and no azimuth appears.
    await expect(fullRun(util, place)).resolves.toEqual([
      'Weather not queried',
      'Weather not queried',
      'Weather not queried',
    ]);
    expect(server.requests).toHaveLength(0);
    expect(days[0]).not.toHaveProperty('sunrise-azimuth');
  });

  it('sends nothing offline, but still lays out the horizon points', async () => {
    const { util, place, days, connectivity } = setup();
    connectivity.set(false);
    await expect(fullRun(util, place)).resolves.toEqual([
      'Weather not queried',
      'Sun location Weather not queried',
      'Sun location Weather not queried',
    ]);
    expect(server.requests).toHaveLength(0);
    // Points are computed before the connection is checked, so even day 4, the last to get them,
    // has its own while offline.
    expect(days[4]['sunset-sunPositionNear']).toBeDefined();
  });

  it('never queries the horizon of a place whose coordinates are not numbers', async () => {
    const { util, place } = setup({ lat: NaN, lng: NaN });
    // The device is online and no quality is held, so what stops the step is the missing far point
    // on day 0.
    await expect(util.populateWeatherDataForSun(place, 'sunrise')).resolves.toBe(
      'Sun location Weather not queried',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('passes a Location without days through unchanged', async () => {
    const { util } = setup();
    const bare: Location = { name: 'Bare', lat: 1, lng: 2 };
    await expect(util.populateWeatherDataForSun(bare, 'sunset')).resolves.toBe(
      'Sun location Weather not queried',
    );
    await util.populateCachedQuality(bare);
    // The missing day list is treated as empty by both the horizon step and the cache merge, and
    // neither adds one to the place.
    expect(bare).toEqual({ name: 'Bare', lat: 1, lng: 2 });
  });

  it('answers getTimeoutDate and checkEvent from the clock', () => {
    const { util } = setup();
    const limit = util.getTimeoutDate();
    expect(limit).toEqual(new Date(NOW - 108 * MINUTE));
    // In order: no stamp is due, a stamp equal to the limit is due, one a minute later is not, and
    // unreadable text is due because it yields no time to compare.
    expect(
      [undefined, new Date(NOW - 108 * MINUTE), new Date(NOW - 107 * MINUTE), 'garbage'].map(
        (last) => util.checkEvent(last, limit),
      ),
    ).toEqual([true, true, false, true]);
    // A stamp given as ISO text is compared as an instant, just as a Date is.
    expect(util.checkEvent(new Date(NOW - 107 * MINUTE).toISOString(), limit)).toBe(false);
  });
});

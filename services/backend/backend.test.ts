/*
 * Drives the forecast backend over HTTP and checks its answers, running the same group of tests
 * once for each storage that `storagesUnderTest` gives. Tests post places built by `location`,
 * then read them back through `getData` or the nearby-places route, so rules about reach, age,
 * size and followers are seen only from outside. All times hang on one fixed clock shared by the
 * whole module, which is set back before each storage test. Two further groups compare the
 * storages with each other and check place naming.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  qualityField,
  sunWeatherLastQueriedField,
  validAtField,
  type ForecastDay,
  type Location,
} from '../../src/forecast/records';
import { fixedClock } from '../../src/platform/clock/testing';
import { startTestServices, storagesUnderTest, type TestServices } from '../testing/harness';

const DAY_MS = 24 * 3600000;
/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on 1 June 2026. Noon leaves the
 * fixtures' sunrise (05:00) and sunset (19:00) on the same UTC day.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const clock = fixedClock(NOW);

/** Six days of a place, as a card posts them: times as ISO text, one quality per day. */
function location(
  name: string,
  lat: number,
  lng: number,
  queriedAt: number,
  extra: Partial<Location> = {},
): Location {
  // Day `i` has its sunset at 19:00 UTC on 1 June plus `i` days and the quality 40 + `i`, so a
  // quality in an answer tells which day it came from: 42 is 3 June. `queriedAt` is the same for
  // all six days and decides which copy of a day is newer.
  const days: ForecastDay[] = Array.from({ length: 6 }, (_, i) => ({
    _id: `Quality${name}${i}`,
    date: new Date(NOW + i * DAY_MS).toISOString(),
    [validAtField('sunrise')]: new Date(NOW - 7 * 3600000 + i * DAY_MS).toISOString(),
    [validAtField('sunset')]: new Date(NOW + 7 * 3600000 + i * DAY_MS).toISOString(),
    weatherLastQueried: new Date(queriedAt).toISOString(),
    [sunWeatherLastQueriedField('sunset')]: new Date(queriedAt).toISOString(),
    [qualityField('sunset')]: 40 + i,
    sunsetWeather: { cloudCover: 0.25, conditionCode: 'PartlyCloudy' },
  }));
  // `extra` is spread last, so it can add follower ids or padding and can also override the fields
  // before it.
  return { name, lat, lng, days, ...extra };
}

/**
 * Points are joined as `lat,lng^lat,lng`. The type argument only describes the expected answer;
 * nothing checks it at run time.
 */
const getData = (services: TestServices, points: [number, number][]) =>
  services.get<(ForecastDay & { lat: number; lng: number })[]>(
    `/v1/horizellaApp?locations=${points.map(([lat, lng]) => `${lat},${lng}`).join('^')}`,
  );

/**
 * `locations` is `unknown` so that malformed posts can be sent without casts.
 */
const post = (services: TestServices, locations: unknown) =>
  services.post('/v1/horizellaAppPost', { locations });

/**
 * Awaited at the top level because `describe.each` needs the list while tests are being collected,
 * before any hook runs.
 */
const { storages, skipped, stop } = await storagesUnderTest();
afterAll(() => stop());

// An empty skipped group puts the reason into the test report, so a run without PostgreSQL doesn't
// look complete.
if (skipped) describe.skip(`forecast backend on PostgreSQL (${skipped})`, () => undefined);

describe.each(storages)('forecast backend on $name', ({ databaseUrl }) => {
  let services: TestServices;
  beforeEach(async () => {
    // One test moves the shared clock four days on; without this the tests after it would start
    // from that time.
    clock.set(NOW);
    services = await startTestServices({ databaseUrl, clock });
    await services.post('/__test/reset', {});
  });
  // Reads the variable when it runs, so a test that replaces `services` has its replacement
  // disposed.
  afterEach(() => services.dispose());

  // A place answers for points up to 0.01° away in latitude or longitude, the limit included. The
  // cases lie just inside, on and just outside that edge, so a change of reach or of `<=` to `<`
  // shows here.
  it.each([
    ['0.009° north', 0.009, 0, true],
    ['0.009° east', 0, 0.009, true],
    ['exactly 0.01° south', -0.01, 0, true],
    ['0.011° north', 0.011, 0, false],
    ['0.011° west', 0, -0.011, false],
  ])('answers a posted place for a point %s: %s', async (_label, dLat, dLng, found) => {
    expect((await post(services, [location('Lakeside', 47.61, -122.33, NOW)])).status).toBe(200);
    const answer = await getData(services, [[47.61 + dLat, -122.33 + dLng]]);
    expect(answer.status).toBe(200);
    expect(answer.data).toHaveLength(found ? 6 : 0);
    if (found) {
      expect(answer.data[0]).toMatchObject({ lat: 47.61, lng: -122.33 });
      // Sorted first, since the order of days within one place is not what is tested. The default
      // sort compares as text, which is right here because all the qualities have two digits.
      expect(answer.data.map((day) => day.sunsetQuality).sort()).toEqual([40, 41, 42, 43, 44, 45]);
    }
  });

  it('keeps the newest copy of each place and day, and answers each once for near points', async () => {
    await post(services, [location('Lakeside', 47.61, -122.33, NOW - 60000)]);
    // Posted later but queried a minute earlier than the stored copy, so the query time must win
    // over the order of arrival. Quality 5 occurs nowhere else and would betray an overwrite.
    const older = location('Lakeside', 47.61, -122.33, NOW - 120000);
    older.days![0].sunsetQuality = 5;
    await post(services, [older]);
    // Both points reach Lakeside, 0° and 0.002° away; without removing duplicates the answer would
    // hold 12 days.
    let answer = await getData(services, [
      [47.61, -122.33],
      [47.612, -122.33],
    ]);
    expect(answer.data).toHaveLength(6);
    expect(answer.data.map((d) => d.sunsetQuality)).not.toContain(5);

    const newer = location('Lakeside', 47.61, -122.33, NOW);
    newer.days![0].sunsetQuality = 90;
    await post(services, [newer]);
    answer = await getData(services, [[47.61, -122.33]]);
    expect(answer.data).toHaveLength(6);
    expect(answer.data.map((d) => d.sunsetQuality)).toContain(90);
  });

  it('answers the newest records first, also when points share places', async () => {
    // The older place lies near both points, the newer one near the second only: a client at
    // the second point takes the first record that matches it, which must be the newer one.
    await post(services, [location('Older', 47.605, -122.33, NOW - 60000)]);
    await post(services, [location('Newer', 47.615, -122.33, NOW)]);
    // Point 47.6 reaches only the older place (0.005° away, the newer is 0.015° away), while
    // 47.612 reaches both. Answers joined point by point would put the older place first, so the
    // sort has to cover the whole answer.
    const answer = await getData(services, [
      [47.6, -122.33],
      [47.612, -122.33],
    ]);
    expect(answer.data.map((day) => [day.lat, day.weatherLastQueried])).toEqual([
      ...Array.from({ length: 6 }, () => [47.615, new Date(NOW).toISOString()]),
      ...Array.from({ length: 6 }, () => [47.605, new Date(NOW - 60000).toISOString()]),
    ]);
  });

  it('takes a post from a device whose clock runs an hour ahead', async () => {
    // An hour of clock error is accepted; the refused posts below include a query time two days
    // ahead.
    const ahead = location('Lakeside', 47.61, -122.33, NOW + 3600000);
    expect((await post(services, [ahead])).status).toBe(200);
    expect((await getData(services, [[47.61, -122.33]])).data).toHaveLength(6);
  });

  it('leaves out days whose sunset is more than two days past', async () => {
    await post(services, [location('Lakeside', 47.61, -122.33, NOW)]);
    // The clock now stands at 5 June 12:00, so sunsets before 3 June 12:00 drop out. Days 0 and 1
    // (1 and 2 June, 19:00) go; day 2, at 3 June 19:00, is 41 hours past and stays, which leaves
    // 42 to 45.
    clock.set(NOW + 4 * DAY_MS);
    const answer = await getData(services, [[47.61, -122.33]]);
    expect(answer.data.map((d) => d.sunsetQuality).sort()).toEqual([42, 43, 44, 45]);
  });

  it('answers an empty list for no points and 400 for unreadable ones', async () => {
    // An empty `locations` value is a valid question about no points, while a missing parameter,
    // the first case below, is an error.
    expect((await services.get('/v1/horizellaApp?locations=')).data).toEqual([]);
    for (const query of [
      '',
      '?locations=47.6',
      '?locations=47.6,x',
      '?locations=91,0',
      '?locations=1,2,3',
    ])
      expect((await services.get(`/v1/horizellaApp${query}`)).status).toBe(400);
  });

  const oversized = {
    locations: [location('Big', 1, 1, NOW, { padding: 'x'.repeat(9 * 1024 * 1024) })],
  };
  // Overrides stand after the spread so that each case breaks one thing in an otherwise good
  // place. The last case puts a good place first, to show that a post is taken whole or not at
  // all.
  it.each([
    ['a latitude given as text', [{ ...location('A', 10, 10, NOW), lat: '10' }]],
    ['a latitude beyond 90', [location('A', 91, 10, NOW)]],
    ['no name', [{ ...location('A', 10, 10, NOW), name: '' }]],
    ['a name holding a NUL character', [location('A\u0000B', 10, 10, NOW)]],
    ['days that are not a list', [{ ...location('A', 10, 10, NOW), days: { 0: {} } }]],
    ['a day that is not an object', [{ ...location('A', 10, 10, NOW), days: [42] }]],
    [
      'a day with an unreadable sunset time',
      [{ ...location('A', 10, 10, NOW), days: [{ sunsetValidAt: 'soon' }] }],
    ],
    ['a day without any date', [{ ...location('A', 10, 10, NOW), days: [{ sunsetQuality: 50 }] }]],
    ['a query time two days ahead', [location('A', 10, 10, NOW + 2 * DAY_MS)]],
    [
      'a good Location followed by a bad one',
      [location('A', 10, 10, NOW), { name: 'B', lat: null, lng: 1 }],
    ],
  ])('refuses a post with %s and stores nothing of it', async (_label, locations) => {
    const before = await getData(services, [
      [10, 10],
      [47.61, -122.33],
    ]);
    const answer = await post(services, locations);
    expect(answer.status).toBe(400);
    expect((answer.data as { error: string }).error).toMatch(/^Bad post: /);
    expect(
      (
        await getData(services, [
          [10, 10],
          [47.61, -122.33],
        ])
      ).data,
    ).toEqual(before.data);
    expect((await services.get('/v1/horizellaAppLocationsNear?lat=10&lng=10')).data).toEqual({
      locations: [],
    });
  });

  // These go through `services.post` directly because `post` would wrap them in a `locations`
  // list. The infinite latitude has to be written as text: `JSON.parse` reads 1e999 as Infinity,
  // but `JSON.stringify` would turn Infinity into null.
  it.each([
    ['text that is not JSON', '{"locations": [', 400],
    ['an infinite latitude', '{"locations":[{"name":"A","lat":1e999,"lng":1}]}', 400],
    ['no list of locations', '{"location":[]}', 400],
    ['a body over the size limit', oversized, 413],
  ])('refuses %s', async (_label, body, status) => {
    expect((await services.post('/v1/horizellaAppPost', body)).status).toBe(status);
    expect((await getData(services, [[1, 1]])).data).toEqual([]);
  });

  it('stores only the fields a day has, and answers them as posted', async () => {
    const place = location('Lakeside', 47.61, -122.33, NOW, { deviceType: 'browser' });
    // `padding` and `sunsetExtra` are not among the fields a day may hold, so they are dropped
    // without refusing the post; the other two are kept as they are.
    Object.assign(place.days![0], {
      padding: 'x'.repeat(100000),
      sunsetExtra: { any: 'thing' },
      sunsetIcon: 'cloudy',
      'sunset-sunPositionFar': { lat: 48, lng: -121 },
    });
    expect((await post(services, [place])).status).toBe(200);
    const answer = await getData(services, [[47.61, -122.33]]);
    const first = answer.data.find((day) => day._id === 'QualityLakeside0')!;
    expect(first).not.toHaveProperty('padding');
    expect(first).not.toHaveProperty('sunsetExtra');
    expect(first).toMatchObject({
      sunsetIcon: 'cloudy',
      'sunset-sunPositionFar': { lat: 48, lng: -121 },
      sunsetWeather: place.days![0].sunsetWeather,
      sunsetQuality: 40,
    });
    // The post carried 100,000 characters of padding, so this bound also fails if the padding
    // comes back under another name.
    expect(answer.text.length).toBeLessThan(10000);
  });

  it('takes the largest post the app makes: 21 places of six full days', async () => {
    // About 900 bytes as JSON, below the 4096 allowed for one sample. Twelve of them on each of
    // 126 days make about 1.36 MB.
    const sample = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [`field${i}`, `value ${i} `.repeat(2)]),
    );
    const places = Array.from({ length: 21 }, (_, i) => {
      const place = location(`Map point ${i}`, 10 + i * 0.1, 10, NOW);
      for (const day of place.days!)
        for (const field of ['sunrise', 'sunset', 'goldenHourStart', 'goldenHourEnd'].flatMap(
          (event) => [`${event}Weather`, `${event}SunWeatherNear`, `${event}SunWeatherFar`],
        ))
          day[field] = sample;
      return place;
    });
    // Guards the fixture: if the sample shrank, the test would pass without trying a large post.
    expect(JSON.stringify({ locations: places }).length).toBeGreaterThan(1_000_000);
    expect((await post(services, places)).status).toBe(200);
    // Latitude 12 is the last place (10 + 20 × 0.1). Its neighbours are 0.1° away, out of reach,
    // so six days come back.
    expect((await getData(services, [[12, 10]])).data).toHaveLength(6);
  });

  const withDays = (count: number) => {
    const place = location('A', 10, 10, NOW);
    // The callback still reads the original `place.days`, because the assignment happens only
    // after `Array.from` has finished. The copies share one date and differ only in `_id`.
    place.days = Array.from({ length: count }, (_, i) => ({ ...place.days![0], _id: `d${i}` }));
    return place;
  };
  // The first two cases go one past the largest post accepted above, 21 places of six days. The 7
  // MB field is one that would not be stored, yet its size still counts against the post.
  it.each([
    ['22 places', Array.from({ length: 22 }, (_, i) => location(`P${i}`, 10, 10 + i * 0.001, NOW))],
    ['a place with seven days', [withDays(7)]],
    [
      'a day with a weather sample of 5 kB',
      [location('A', 10, 10, NOW, {}), location('B', 10, 10.001, NOW)].map((place, i) => {
        // Only the second place is spoiled, with a sample over the 4096-byte limit. The first is
        // good and must not be stored either; the point read afterwards reaches both.
        if (i === 1) place.days![2].sunsetWeather = { summary: 'x'.repeat(5000) };
        return place;
      }),
    ],
    [
      'a day with a 7 MB field',
      [
        {
          ...location('A', 10, 10, NOW),
          days: [{ ...location('A', 10, 10, NOW).days![0], big: 'x'.repeat(7e6) }],
        },
      ],
    ],
  ])('answers 413 to a post with %s and stores nothing of it', async (_label, locations) => {
    const answer = await post(services, locations);
    expect(answer.status).toBe(413);
    expect((answer.data as { error: string }).error).toMatch(/too large/i);
    expect((await getData(services, [[10, 10]])).data).toEqual([]);
    expect((await services.get('/v1/horizellaAppLocationsNear?lat=10&lng=10')).data).toEqual({
      locations: [],
    });
  });

  it('finds places across the antimeridian and takes longitudes past 180°', async () => {
    expect(
      (
        await post(services, [
          location('Taveuni', -16.8, 179.95, NOW, { uniqueId: 'd1Taveuni' }),
          location('Edge', -16.8, 179.999, NOW),
          location('map1-90--16.8-180.3', -16.8, 180.3, NOW, { uniqueId: 'd1East' }),
        ])
      ).status,
    ).toBe(200);
    const near = await services.get<{ locations: { name: string; lng: number }[] }>(
      '/v1/horizellaAppLocationsNear?lat=-16.8&lng=-179.99',
    );
    // Longitude 180.3 comes back as -179.7, while the name keeps the text it was posted with. Edge
    // is not listed, as it was posted without a follower id.
    expect(near.data.locations.map(({ name, lng }) => [name, lng])).toEqual([
      ['Taveuni', 179.95],
      ['map1-90--16.8-180.3', -179.7],
    ]);
    // Edge lies 0.006° away across the 180° line, and Taveuni, 0.055° away, is out of reach.
    const across = await getData(services, [[-16.8, -179.995]]);
    expect(new Set(across.data.map((day) => day.lng))).toEqual(new Set([179.999]));
    // Both numbers name the same meridian, so they must find the same place.
    for (const lng of [-179.7, 180.3]) {
      const east = await getData(services, [[-16.8, lng]]);
      expect(east.status).toBe(200);
      expect(east.data.map((day) => day.lng)).toEqual(Array(6).fill(-179.7));
    }
    expect((await getData(services, [[-16.8, 361]])).status).toBe(400);
  });

  it('counts the distinct followers of each place near a position', async () => {
    await post(services, [
      location('Lakeside', 47.61, -122.33, NOW, { uniqueId: 'device1Lakeside', deviceId: 'push1' }),
      location('Lakeside', 47.61, -122.33, NOW, { uniqueId: 'device2Lakeside', deviceId: 'push2' }),
      location('Hilltop', 47.7, -122.4, NOW, { uniqueId: 'device1Hilltop' }),
    ]);
    // Followers add up over posts. Lakeside has device1Lakeside (posted twice, counted once),
    // device2Lakeside and push3, which makes 3; a `deviceId` counts only where no `uniqueId` came
    // with it. A place without either id, such as Map point, is not listed.
    await post(services, [
      location('Lakeside', 47.61, -122.33, NOW, { uniqueId: 'device1Lakeside' }),
      location('Lakeside', 47.61, -122.33, NOW, { deviceId: 'push3' }),
      location('Far away', 40, -100, NOW, { uniqueId: 'device1Far away' }),
      location('Map point', 47.62, -122.3, NOW),
    ]);
    const answer = await services.get('/v1/horizellaAppLocationsNear?lat=47.6&lng=-122.3');
    expect(answer.data).toEqual({
      locations: [
        { name: 'Lakeside', lat: 47.61, lng: -122.33, count: 3 },
        { name: 'Hilltop', lat: 47.7, lng: -122.4, count: 1 },
      ],
    });
  });

  it('keeps what was stored across a restart', async () => {
    await post(services, [location('Lakeside', 47.61, -122.33, NOW, { uniqueId: 'd1Lakeside' })]);
    const before = await getData(services, [[47.61, -122.33]]);
    // Reassigned so that the reads below and `afterEach` use the restarted services.
    services = await services.restart();
    expect((await getData(services, [[47.61, -122.33]])).data).toEqual(before.data);
    expect((await services.get('/v1/horizellaAppLocationsNear?lat=47.6&lng=-122.3')).data).toEqual({
      locations: [{ name: 'Lakeside', lat: 47.61, lng: -122.33, count: 1 }],
    });
  });
});

describe.runIf(storages.length > 1)('the two storages', () => {
  it('give the same answers to the same requests', async () => {
    const answers = [];
    for (const { databaseUrl } of storages) {
      const services = await startTestServices({ databaseUrl, clock });
      try {
        await services.post('/__test/reset', {});
        await post(services, [
          location('Lakeside', 47.61, -122.33, NOW - 60000, { uniqueId: 'a' }),
          location('Hilltop', 47.615, -122.335, NOW, { uniqueId: 'b' }),
        ]);
        // Gives Lakeside the same query time as Hilltop, so the comparison also covers how each
        // storage orders records of equal age.
        await post(services, [location('Lakeside', 47.61, -122.33, NOW, { uniqueId: 'c' })]);
        answers.push([
          (
            await getData(services, [
              [47.612, -122.332],
              [47.61, -122.33],
            ])
          ).data,
          (await services.get('/v1/horizellaAppLocationsNear?lat=47.6&lng=-122.3')).data,
        ]);
      } finally {
        await services.dispose();
      }
    }
    // Both points reach both places, so 12 days are due. Without this check two empty answers
    // would count as equal.
    expect(answers[0][0]).toHaveLength(12);
    expect(answers[1]).toEqual(answers[0]);
  });
});

describe('place naming', () => {
  let services: TestServices;
  // Started once for the group, since its requests only read.
  beforeAll(async () => {
    services = await startTestServices();
  });
  afterAll(() => services.dispose());

  it.each([
    ['a position in Portland', '?lat=45.52&lng=-122.68', 200, { locationName: 'Portland' }],
    ['a position in the open Pacific', '?lat=0&lng=-140', 404, undefined],
    ['no longitude', '?lat=45.52', 400, undefined],
    ['a latitude that is not a number', '?lat=north&lng=1', 400, undefined],
  ])('names %s', async (_label, query, status, body) => {
    const answer = await services.get(`/v1/horizellaAppLocationName${query}`);
    expect(answer.status).toBe(status);
    if (body) expect(answer.data).toEqual(body);
  });
});

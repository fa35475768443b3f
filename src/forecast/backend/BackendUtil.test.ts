/*
 * Checks the backend client against a fake server that logs requests and gives the answers a test
 * sets. Three things are followed: how fetched records are matched to a Location's days and merged
 * into them, when a check or a post is sent at all, and how failures come back. The days are
 * changed in place and the client remembers the backend's latest query time in `serverDate`, so
 * many tests look at both after a call. The server and the clock are shared by the tests and reset
 * after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configure, getSettings, MissingSettingError, settingReader } from '../../config';
import { fixedClock } from '../../platform/clock/testing';
import type { ForecastDay, Location } from '../records';
import { BackendUtil } from './BackendUtil';
import { startFakeBackend, type FakeBackend } from './testing/fakeBackendServer';

const HOUR = 3600000;
const NOW = Date.parse('2025-06-10T12:00:00.000Z');
/**
 * Later on the same day as `NOW`, by 8 hours and 14 minutes.
 */
const SUNSET = Date.parse('2025-06-10T20:14:00.000Z');
const iso = (t: number) => new Date(t).toISOString();

/**
 * By default a day was queried two hours before `NOW` and has quality 40. The default record is an
 * hour newer and has 77, so the quality shows which side won.
 */
const day = (index: number, fields: ForecastDay = {}): ForecastDay => ({
  _id: `QualityBath${index}`,
  sunsetValidAt: new Date(SUNSET + index * 24 * HOUR),
  weatherLastQueried: new Date(NOW - 2 * HOUR),
  sunsetCustomQuality: 40,
  ...fields,
});
/**
 * Two days, because the check interval is read from the second one, day 1.
 */
const bath = (days: ForecastDay[] = [day(0), day(1)]): Location => ({
  name: 'Bath',
  lat: 51.38,
  lng: -2.36,
  days,
});
/**
 * A record as it travels: times are ISO text. It fits day 0 only, as day 1's sunset is 24 hours
 * later. A field given as undefined drops out when the record is written as JSON.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  lat: 51.38,
  lng: -2.36,
  sunsetValidAt: iso(SUNSET),
  weatherLastQueried: iso(NOW - HOUR),
  sunsetCustomQuality: 77,
  ...fields,
});

let fake: FakeBackend;
const clock = fixedClock(NOW);
/**
 * A function, since the server's address is known only once `beforeAll` has run. Each call gives a
 * client that knows nothing yet of the backend's state.
 */
const client = () => new BackendUtil({ clock, baseUrl: fake.baseUrl });

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterAll(() => fake.close());
// Empties the log in place and restores the default answer and time. Without this, a test that
// counts requests would also count those of earlier tests.
afterEach(() => {
  fake.requests.length = 0;
  fake.answer(() => ({ body: [] }));
  clock.set(NOW);
});

describe('getDataFromBackend: matching records to days', () => {
  // The two limits differ at their edge: a sunset 80000 ms away is already too far, while a
  // latitude 0.01° away still matches.
  it.each([
    { name: 'the same sunset and place', fields: {}, merged: true },
    {
      name: 'a sunset 79999 ms later',
      fields: { sunsetValidAt: iso(SUNSET + 79999) },
      merged: true,
    },
    {
      name: 'a sunset 79999 ms earlier',
      fields: { sunsetValidAt: iso(SUNSET - 79999) },
      merged: true,
    },
    {
      name: 'a sunset exactly 80000 ms off',
      fields: { sunsetValidAt: iso(SUNSET + 80000) },
      merged: false,
    },
    { name: 'no sunset', fields: { sunsetValidAt: undefined }, merged: false },
    { name: 'latitude 0.009° off', fields: { lat: 51.389 }, merged: true },
    { name: 'latitude exactly 0.01° off', fields: { lat: 51.39 }, merged: true },
    { name: 'latitude 0.011° off', fields: { lat: 51.391 }, merged: false },
    { name: 'longitude 0.009° off', fields: { lng: -2.369 }, merged: true },
    { name: 'longitude 0.011° off', fields: { lng: -2.349 }, merged: false },
  ])('merges a record with $name: $merged', async ({ fields, merged }) => {
    fake.answer(() => ({ body: [record(fields)] }));
    const location = bath();
    await expect(client().getDataFromBackend([location])).resolves.toBe('Done checking backend');
    expect(location.days?.[0].sunsetCustomQuality).toBe(merged ? 77 : 40);
    // The second day must stay as it was in each case, even when the first one takes the record.
    expect(location.days?.[1].sunsetCustomQuality).toBe(40);
  });

  // The record was queried at `NOW - HOUR`, and it has to be strictly newer than the day: equal
  // times leave the day alone. A day without a query time takes any matching record.
  it.each([
    { name: 'a newer record', dayQueried: new Date(NOW - 2 * HOUR), merged: true },
    { name: 'a record as old as the day', dayQueried: new Date(NOW - HOUR), merged: false },
    { name: 'an older record', dayQueried: new Date(NOW), merged: false },
    { name: 'a day never queried', dayQueried: undefined, merged: true },
    {
      name: 'a day whose query time is stored text',
      dayQueried: iso(NOW - 2 * HOUR),
      merged: true,
    },
  ])('takes $name: $merged', async ({ dayQueried, merged }) => {
    fake.answer(() => ({ body: [record()] }));
    const location = bath([day(0, { weatherLastQueried: dayQueried })]);
    await client().getDataFromBackend([location]);
    expect(location.days?.[0].sunsetCustomQuality).toBe(merged ? 77 : 40);
  });

  it('takes the first matching record only, even when a later one is newer', async () => {
    fake.answer(() => ({
      body: [
        record({ lat: 40, sunsetCustomQuality: 11 }), // another place
        record({ weatherLastQueried: iso(NOW - 3 * HOUR), sunsetCustomQuality: 22 }), // older
        record({ weatherLastQueried: iso(NOW - HOUR), sunsetCustomQuality: 33 }), // newer
      ],
    }));
    // Both days have the same sunset, so both match the record with 22, queried three hours ago.
    // The first day, queried two hours ago, keeps 40; the second has no query time and takes 22. A
    // search for the newest match would give 33 to both.
    const location = bath([
      day(0),
      day(0, { _id: 'QualityBath0b', weatherLastQueried: undefined }),
    ]);
    await client().getDataFromBackend([location]);
    // The first match is older than the first day: that day keeps its own result.
    expect(location.days?.map((d) => d.sunsetCustomQuality)).toEqual([40, 22]);
  });

  // The third record has no query time and is passed over, so the second one counts, though its
  // place matches no day. Of its two times the later is taken, four hours ago and not five. The
  // newest in the list would have been one hour ago.
  it('takes serverDate from the last record with a query time, not the first or the newest', async () => {
    fake.answer(() => ({
      body: [
        record({ weatherLastQueried: iso(NOW - HOUR) }),
        record({
          lat: 10,
          weatherLastQueried: iso(NOW - 5 * HOUR),
          sunsetSunWeatherLastQueried: iso(NOW - 4 * HOUR),
        }),
        record({ lat: 20, weatherLastQueried: undefined }),
      ],
    }));
    const backend = client();
    await backend.getDataFromBackend([bath()]);
    expect(backend.serverDate).toEqual(new Date(NOW - 4 * HOUR));
  });

  // Zero, empty text and false count as absent, so the day keeps 61, 52 and its own weather.
  // Values of the wrong shape, such as text for a position or for a list of hours, are dropped
  // too.
  it('copies present merged fields only, as date-times where they are times', async () => {
    const sample = { cloudCover: 0.4, summary: 'Partly Cloudy' };
    fake.answer(() => ({
      body: [
        record({
          sunriseCustomQuality: 0,
          goldenHourEndQuality: 0,
          sunsetWeather: '',
          sunriseWeather: false,
          goldenHourStartWeather: sample,
          'sunset-azimuth': 301.5,
          'sunset-sunPositionNear': { lat: 51.5, lng: -2.9 },
          'sunrise-sunPositionFar': 'nowhere',
          sunsetHours: [{ offsetHours: -3, cloudCover: 0.5 }, { offsetHours: 0 }],
          sunriseHours: 'many',
          sunsetQuality: 90,
          serverCheckDate: iso(NOW - 10 * HOUR),
          _id: 'QualityElsewhere',
          sunriseSunWeatherLastQueried: iso(NOW - HOUR / 2),
        }),
      ],
    }));
    const first = day(0, {
      sunriseCustomQuality: 61,
      goldenHourEndQuality: 52,
      sunsetWeather: { cloudCover: 0.1 },
      sunriseWeather: { cloudCover: 0.2 },
    });
    await client().getDataFromBackend([bath([first])]);
    expect(first).toMatchObject({
      _id: 'QualityBath0',
      sunsetCustomQuality: 77,
      sunriseCustomQuality: 61,
      goldenHourEndQuality: 52,
      sunsetWeather: { cloudCover: 0.1 },
      sunriseWeather: { cloudCover: 0.2 },
      goldenHourStartWeather: sample,
      'sunset-azimuth': 301.5,
      'sunset-sunPositionNear': { lat: 51.5, lng: -2.9 },
      // The hours around the sunset come along, for the details chart.
      sunsetHours: [{ offsetHours: -3, cloudCover: 0.5 }, { offsetHours: 0 }],
      weatherLastQueried: new Date(NOW - HOUR),
      sunriseSunWeatherLastQueried: new Date(NOW - HOUR / 2),
    });
    // `toMatchObject` ignores extra properties, so fields that must not have been copied need
    // checks of their own.
    expect(first).not.toHaveProperty('sunsetQuality');
    expect(first).not.toHaveProperty('sunrise-sunPositionFar');
    expect(first).not.toHaveProperty('sunriseHours');
    // The check stamps its own time, never the backend's.
    expect(first.serverCheckDate).toEqual(new Date(NOW));
  });

  // An answer that arrives but holds no list of records is not an error: the check ends as done
  // with nothing to merge.
  it.each([
    { name: 'an empty list', body: [] },
    { name: 'an object', body: { error: 'busy' } },
    { name: 'text that is not JSON', body: 'not json' },
    { name: 'null', body: null },
  ])('completes done and merges nothing for $name', async ({ body }) => {
    fake.answer(() => ({ body }));
    const locations = [bath(), { ...bath(), name: 'Wells' }];
    await expect(client().getDataFromBackend(locations)).resolves.toBe('Done checking backend');
    expect(locations[0].days?.[0].sunsetCustomQuality).toBe(40);
    // The reference is the second Location: only its days are stamped.
    for (const d of locations[1].days ?? []) expect(d.serverCheckDate).toEqual(new Date(NOW));
    for (const d of locations[0].days ?? []) expect(d.serverCheckDate).toBeUndefined();
  });

  it('skips garbage records and merges the valid ones', async () => {
    // The valid record comes last, so giving up at the first bad one would leave 40. A latitude
    // sent as text is refused even though its digits are right.
    fake.answer(() => ({
      body: [null, 5, 'x', [], { lat: '51.38', lng: -2.36 }, { lng: -2.36 }, record()],
    }));
    const location = bath();
    await expect(client().getDataFromBackend([location])).resolves.toBe('Done checking backend');
    expect(location.days?.[0].sunsetCustomQuality).toBe(77);
  });

  // The promise resolves with an error text and does not reject. The stamp is written all the
  // same, so a failing backend is not asked again before the interval has passed.
  it('completes with an error and still stamps after a server error', async () => {
    fake.answer(() => ({ status: 500, body: {} }));
    const location = bath();
    await expect(client().getDataFromBackend([location])).resolves.toBe('Error checking backend');
    for (const d of location.days ?? []) expect(d.serverCheckDate).toEqual(new Date(NOW));
  });

  it('completes with an error when the backend cannot be reached', async () => {
    // Starting a server and closing it yields a well-formed address where nothing listens any
    // longer.
    const other = await startFakeBackend();
    await other.close();
    const location = bath();
    const backend = new BackendUtil({ clock, baseUrl: other.baseUrl });
    await expect(backend.getDataFromBackend([location])).resolves.toBe('Error checking backend');
    expect(location.days?.[1].serverCheckDate).toEqual(new Date(NOW));
  });
});

describe('getDataFromBackend: the check interval', () => {
  // 359999 ms is one short of the 6 minutes (360000 ms). The method then returns undefined at
  // once, not a promise, but still sets `serverDate`, so that a later `sendData` has a time to
  // compare with.
  it('sends nothing within 6 minutes of the last check and takes the day-1 query time', () => {
    const queried = new Date(NOW - 3 * HOUR);
    const location = bath([
      day(0),
      day(1, { serverCheckDate: new Date(NOW - 359999), weatherLastQueried: queried }),
    ]);
    const backend = client();
    expect(backend.getDataFromBackend([location])).toBeUndefined();
    expect(backend.serverDate).toEqual(queried);
    expect(fake.requests).toHaveLength(0);
  });

  // The limit itself counts as passed: a stamp exactly 360000 ms old leads to a new request.
  it('checks again once 6 minutes have passed, even with the stamp stored as text', async () => {
    const location = bath([day(0), day(1, { serverCheckDate: iso(NOW - 360000) })]);
    await expect(client().getDataFromBackend([location])).resolves.toBe('Done checking backend');
    expect(fake.requests).toHaveLength(1);
  });

  // Points are joined with `^`. Plain number-to-text conversion would write 1e-7 in exponent form,
  // and rounding would turn the last longitude into 180; the URL must have neither.
  it('asks for every Location but the placeholders, in order', async () => {
    const points = [
      { name: 'dummy', lat: 0, lng: 0 },
      { name: 'Centre', lat: 40.7128, lng: -74.006 },
      { name: 'North', lat: 1e-7, lng: 179.99999999999997 },
    ];
    await client().getDataFromBackend(points);
    expect(fake.requests[0].url).toBe(
      '/v1/horizellaApp?locations=40.7128,-74.006^0.0000001,179.99999999999997',
    );
  });

  // The name marks a placeholder, not its coordinates, which are 1 and 2 here. The request goes
  // out with an empty list.
  it('still asks when every Location is a placeholder', async () => {
    const dummies = [{ name: 'dummy', lat: 1, lng: 2 }];
    await expect(client().getDataFromBackend(dummies)).resolves.toBe('Done checking backend');
    expect(fake.requests.map((r) => r.url)).toEqual(['/v1/horizellaApp?locations=']);
  });
});

describe('sendData', () => {
  // Puts the newest time in day 1's sun query field, an hour after its weather query, so the
  // client finds `latest` only if it looks at both fields.
  const withLatest = (latest: number): Location =>
    bath([
      day(0),
      day(1, {
        weatherLastQueried: new Date(latest - HOUR),
        sunsetSunWeatherLastQueried: new Date(latest),
      }),
    ]);

  // After a successful post `serverDate` is the clock's time, not that of the results. Results
  // from an hour before `NOW` are then older than the backend's, and the second call returns
  // undefined without sending.
  it('posts when the backend state is unknown, then not again for older results', async () => {
    const backend = client();
    const response = backend.sendData([withLatest(NOW - HOUR), { name: 'dummy', lat: 0, lng: 0 }]);
    await expect(response).resolves.toMatchObject({ status: 200 });
    expect(backend.serverDate).toEqual(new Date(NOW));
    expect(backend.sendData([withLatest(NOW - HOUR)])).toBeUndefined();

    const [post] = fake.requests;
    expect(post).toMatchObject({
      method: 'POST',
      url: '/v1/horizellaAppPost',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    // The placeholder is left out and dates become ISO text. Day 1's weather time is `NOW - 2 *
    // HOUR`, because `withLatest` takes one more hour off the `NOW - HOUR` it was given.
    expect(post.body).toEqual({
      locations: [
        {
          name: 'Bath',
          lat: 51.38,
          lng: -2.36,
          days: [
            {
              _id: 'QualityBath0',
              sunsetValidAt: iso(SUNSET),
              weatherLastQueried: iso(NOW - 2 * HOUR),
              sunsetCustomQuality: 40,
            },
            {
              _id: 'QualityBath1',
              sunsetValidAt: iso(SUNSET + 24 * HOUR),
              weatherLastQueried: iso(NOW - 2 * HOUR),
              sunsetSunWeatherLastQueried: iso(NOW - HOUR),
              sunsetCustomQuality: 40,
            },
          ],
        },
      ],
    });
  });

  // Being newer is not enough: a lead of 10000 ms is still held back, and 11000 ms is sent.
  it.each([
    { lead: 10000, posted: false },
    { lead: 11000, posted: true },
  ])('posts results $lead ms newer than the backend: $posted', async ({ lead, posted }) => {
    const serverTime = NOW - HOUR;
    fake.answer(() => ({ body: [record({ weatherLastQueried: iso(serverTime) })] }));
    const backend = client();
    await backend.getDataFromBackend([bath()]);
    expect(backend.serverDate).toEqual(new Date(serverTime));
    // Drops the check's own request from the log, so the count below is of posts alone.
    fake.requests.length = 0;

    const pending = backend.sendData([withLatest(serverTime + lead)]);
    // `pending` is undefined when nothing is posted, and awaiting that does no harm.
    await pending;
    expect(fake.requests.length).toBe(posted ? 1 : 0);
  });

  // JSON writes NaN and infinite numbers as null. The keys are removed instead, also inside a
  // nested position, where the readable `lng` of 3 stays.
  it('leaves unreadable coordinates and a NaN azimuth out of the post instead of sending null', async () => {
    const backend = client();
    const broken: Location = {
      ...withLatest(NOW),
      lat: Number.NaN,
      lng: Number.POSITIVE_INFINITY,
    };
    broken.days![1]['sunset-azimuth'] = Number.NaN;
    broken.days![1]['sunset-sunPositionFar'] = { lat: Number.NaN, lng: 3 };
    await backend.sendData([broken]);
    const text = JSON.stringify(fake.requests[0].body);
    expect(text).not.toContain('null');
    const [posted] = (fake.requests[0].body as { locations: Location[] }).locations;
    expect(posted).not.toHaveProperty('lat');
    expect(posted).not.toHaveProperty('lng');
    expect(posted.days![1]).not.toHaveProperty('sunset-azimuth');
    expect(posted.days![1]['sunset-sunPositionFar']).toEqual({ lng: 3 });
  });

  it('leaves a missing query time out of the latest', async () => {
    const backend = client();
    backend.serverDate = new Date(NOW - HOUR);
    // Day 1 has a sun query time but no weather query time. The gap must not spoil the comparison:
    // `NOW` is an hour ahead of `serverDate`, so the post goes out.
    const onlyHorizon = bath([day(0), { sunsetSunWeatherLastQueried: new Date(NOW) }]);
    const pending = backend.sendData([onlyHorizon]);
    expect(pending).toBeDefined();
    await pending;
    // Here the one time left is day 0's, two hours before `NOW`, which is behind the backend.
    const none = bath([day(0), {}]);
    expect(backend.sendData([none])).toBeUndefined();
  });

  // The other two days were queried before `serverDate`, so the post depends on the one changed
  // day, first or last. Afterwards `serverDate` equals that day's time, the lead is zero, and the
  // same days are not sent again.
  it.each([0, 2])(
    'posts results newer on day %i alone, as a map point queries only the day it shows',
    async (index) => {
      const backend = client();
      backend.serverDate = new Date(NOW - HOUR);
      const days = [0, 1, 2].map((i) =>
        day(i, i === index ? { weatherLastQueried: new Date(NOW) } : {}),
      );
      await expect(backend.sendData([bath(days)])).resolves.toMatchObject({ status: 200 });
      expect(fake.requests).toHaveLength(1);
      expect(backend.sendData([bath(days)])).toBeUndefined();
    },
  );

  // Unlike a check, which turns a failure into a text, a post rejects and leaves the failure to
  // its caller.
  it('fails the post itself when the backend refuses it', async () => {
    fake.answer(() => ({ status: 503, body: { message: 'down' } }));
    await expect(client().sendData([bath()])).rejects.toMatchObject({ status: 503 });
  });
});

describe('getLocationName and getNearbyLocations', () => {
  it('asks for the name at a position in shortest decimal form', async () => {
    fake.answer(() => ({ body: { locationName: 'Bath' } }));
    const response = await client().getLocationName(51.380001, -2.36);
    expect(response.data).toEqual({ locationName: 'Bath' });
    expect(fake.requests[0].url).toBe('/v1/horizellaAppLocationName?lat=51.380001&lng=-2.36');
  });

  // Unusable records are filtered out one by one, and those that stay keep fields the client does
  // not know, such as `extra`.
  it('lists nearby places, skipping records without a name or position', async () => {
    fake.answer(() => ({
      body: {
        locations: [
          { name: 'Bath', lat: 51.38, lng: -2.36, count: 3, extra: 'kept' },
          { name: 'Nowhere', lat: 'x', lng: 1, count: 1 },
          { lat: 1, lng: 1, count: 1 },
          null,
        ],
      },
    }));
    const response = await client().getNearbyLocations(51.4, -2.4);
    expect(fake.requests[0].url).toBe('/v1/horizellaAppLocationsNear?lat=51.4&lng=-2.4');
    expect(response.data).toEqual({
      locations: [{ name: 'Bath', lat: 51.38, lng: -2.36, count: 3, extra: 'kept' }],
    });
  });

  // Stricter than the check for day records: an answer of the wrong shape is a failure here, not
  // an empty result.
  it('fails a nearby answer without a list of locations', async () => {
    fake.answer(() => ({ body: { places: [] } }));
    await expect(client().getNearbyLocations(1, 2)).rejects.toThrow(/list of locations/);
  });

  // The error comes as a rejected promise, not a direct throw, and before a request is made.
  it('refuses a position that is not a pair of finite numbers without sending', async () => {
    await expect(client().getLocationName(Number.NaN, 2)).rejects.toThrow(RangeError);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('a missing backend base URL', () => {
  // Read while the tests are being collected, before one of them clears the settings. They are
  // module state, so the cleared ones would otherwise stay in force for later tests.
  const saved = getSettings();
  afterEach(() => {
    configure({ ...saved });
  });

  it('fails each request with an error naming the setting, never the constructor', async () => {
    // Empty settings pass validation because each one is optional. The reader looks the address up
    // when it is called, so building the client succeeds and the error appears with the request.
    configure({});
    const backend = new BackendUtil({ clock, baseUrl: settingReader('backendBaseUrl') });
    await expect(backend.getLocationName(1, 2)).rejects.toBeInstanceOf(MissingSettingError);
    await expect(backend.getLocationName(1, 2)).rejects.toThrow(/backendBaseUrl/);
    const location = bath();
    // A check treats the missing address like an unreachable backend: it ends with the error text
    // and stamps the days.
    await expect(backend.getDataFromBackend([location])).resolves.toBe('Error checking backend');
    expect(location.days?.[1].serverCheckDate).toEqual(new Date(NOW));
  });
});

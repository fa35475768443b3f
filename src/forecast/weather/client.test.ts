/*
 * Exercises the weather client's token lifetime, request building and failure handling over real
 * HTTP against a fake server on this machine, plus the parts of LocationQualityUtil that depend on
 * them. The server is shared by the whole run, while each test starts with an empty request log,
 * the server's address as base URL and a one-hour answer. Clocks are set by hand and signers
 * record their signings, so a test moves time, asks again and counts signings or compares the
 * headers that arrived. Failures are checked from two sides: the fixed "API error" the caller gets
 * and the detailed reason analytics receives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure, settingReader } from '../../config';
import { recordingAnalytics } from '../../platform/analytics';
import { manualConnectivity } from '../../platform/connectivity';
import { fetchHttpClient } from '../../platform/http';
import { localTokenSigner } from '../../platform/tokenSigner';
import { LocationQualityUtil } from '../LocationQualityUtil';
import type { Location } from '../records';
import { WeatherClient } from './client';
import { startFakeWeatherServer, type FakeWeatherServer } from './testing/fakeWeatherServer';
import { recordingSigner } from './testing/recordingSigner';
import { deviceClocks } from './testing/timeZone';

const DEVICE = deviceClocks('Europe/Berlin');

/**
 * Months count from 0, so this is 15 January, 9:00 in Berlin, which is 08:00 UTC, the hour that
 * ONE_HOUR holds.
 */
const START = DEVICE.at(2025, 0, 15, 9, 0).getTime();
const HOUR = 3600000;
const noStore = { retrieveQualityData: () => Promise.reject(new Error('none')) };
/** The smallest answer that serves an event: one well-formed hour. */
const ONE_HOUR = { forecastHourly: { hours: [{ forecastStart: '2025-01-15T08:00:00Z' }] } };

let server: FakeWeatherServer;
beforeAll(async () => {
  server = await startFakeWeatherServer();
});
afterAll(() => server.close());
// Some tests point the base URL elsewhere, clear it or replace the answer; restoring all three
// here keeps the tests independent of their order. The log is emptied in place because the server
// keeps writing to that same array.
beforeEach(() => {
  configure({ weatherBaseUrl: server.url });
  server.requests.length = 0;
  server.answer(() => ({ body: ONE_HOUR }));
});

function client(credentialSet: 'primary' | 'secondary' = 'primary') {
  const clock = DEVICE.clock(START);
  const signer = recordingSigner();
  const analytics = recordingAnalytics();
  const weather = new WeatherClient(credentialSet, {
    clock,
    http: fetchHttpClient,
    analytics,
    tokenSigner: signer,
    weatherBaseUrl: settingReader('weatherBaseUrl'),
  });
  return { clock, signer, analytics, weather };
}

describe('weather token', () => {
  const oneCalendarDayLater = () => DEVICE.at(2025, 0, 16, 9, 0).getTime();
  // At 23 hours the clock reads 8:00, and a calendar day before that is 8:00 on the 15th, earlier
  // than the 9:00 signing, so the token stays. At 9:00 the two instants are equal; the comparison
  // is strict, so the token is renewed.
  it.each([
    ['23 hours later', () => START + 23 * HOUR, 1],
    ['one calendar day later', oneCalendarDayLater, 2],
    // The token's `exp` is 24 hours after an `iat` set 100 s back: it has expired by now.
    ['23 h 59 min later', () => START + 24 * HOUR - 60000, 2],
  ])('%s: signings so far $2', async (_, later, signings) => {
    const { clock, signer, weather } = client();
    await weather.generateToken();
    clock.set(later());
    const token = await weather.generateToken();
    expect(signer.signings).toHaveLength(signings);
    expect(token).toBe(`token-${signings}`);
    expect(weather.config).toEqual({
      responseType: 'json',
      headers: { Authorization: `Bearer token-${signings}` },
    });
    // The date is the moment the signing was asked for, so a kept token leaves it at START and
    // only a renewal moves it.
    expect(weather.tokenGeneratedDate).toEqual(new Date(signings === 1 ? START : later()));
  });

  // Across the spring change a calendar day is 23 hours: the token is renewed then, although
  // 24 hours have not passed and it has not expired.
  const SPRING_EVE = DEVICE.at(2025, 2, 29, 9, 0).getTime();
  // At 8:59 summer time one calendar day back is 8:59 on the eve, one minute before the signing,
  // so the token is kept. At 9:00 it is the signing instant itself and the token is renewed.
  it.each([
    ['22 h 59 min later the token is kept', SPRING_EVE + 23 * HOUR - 60000, 1],
    ['one calendar day (23 h) later it is renewed', DEVICE.at(2025, 2, 30, 9, 0).getTime(), 2],
  ])('signed on the eve of the spring change, %s', async (_, later, signings) => {
    // Guards the premise of the table: if the zone's clocks did not skip an hour that night, the
    // cases would prove nothing about the change.
    expect(DEVICE.at(2025, 2, 30, 9, 0).getTime() - SPRING_EVE).toBe(23 * HOUR);
    const { clock, signer, weather } = client();
    clock.set(SPRING_EVE);
    await weather.generateToken();
    clock.set(later);
    await weather.generateToken();
    expect(signer.signings).toHaveLength(signings);
  });

  // All three moments fall less than a calendar day after the signing, so the expiry decides
  // alone. With a 2-hour token and the 5-minute margin the limit is 1 h 55 min: 1 h 56 min is past
  // it, 1 h 54 min is not.
  it.each([
    // A signing shared among the cards may be up to a minute older than this client's request.
    [
      'a shared token 30 s past its own expiry is renewed',
      24 * HOUR - 160000,
      24 * HOUR - 130000,
      2,
    ],
    [
      'a token 4 min before its expiry, inside the margin, is renewed',
      2 * HOUR,
      2 * HOUR - 4 * 60000,
      2,
    ],
    ['a token 6 min before its expiry is kept', 2 * HOUR, 2 * HOUR - 6 * 60000, 1],
  ])('%s', async (_, expiresAfter, later, signings) => {
    const clock = DEVICE.clock(START);
    const signer = recordingSigner({ expiresAtMs: (nowMs) => nowMs + expiresAfter });
    const weather = new WeatherClient('primary', {
      clock,
      http: fetchHttpClient,
      analytics: recordingAnalytics(),
      tokenSigner: signer,
      weatherBaseUrl: settingReader('weatherBaseUrl'),
    });
    // The token's own expiry is known only once the signing has completed, so this request is
    // awaited before the clock moves.
    await weather.fetchPoint(1, 2);
    clock.set(START + later);
    await weather.fetchPoint(1, 2);
    expect(signer.signings).toHaveLength(signings);
    // Counting distinct headers shows that a renewed token is really sent, and that a kept one is
    // sent unchanged.
    expect(new Set(server.requests.map((r) => r.authorization)).size).toBe(signings);
  });

  it('shares one signing among concurrent requests and signs with the chosen set', async () => {
    const { signer, weather } = client('secondary');
    // Each call runs up to its first await before the next one starts, so the first has already
    // stored the pending signing when the other two look for a token.
    await Promise.all([
      weather.fetchPoint(1, 2),
      weather.fetchPoint(3, 4),
      weather.fetchPoint(5, 6),
    ]);
    expect(signer.signings).toEqual([{ credentialSet: 'secondary', nowMs: START }]);
    expect(server.requests.map((r) => r.authorization)).toEqual(Array(3).fill('Bearer token-1'));
  });

  // The two cases reach the forgetting of a token by different ways: the rejected signing itself,
  // and a 401 answer to a request whose signing succeeded. The clock stands still, so age cannot
  // explain the second signing.
  it.each([
    ['a failed signing', (s: ReturnType<typeof client>) => s.signer.failNext('signer down')],
    ['a refused token', () => server.answer(() => ({ status: 401, body: { error: 'expired' } }))],
  ])('signs again on the request after %s', async (_, breakIt) => {
    const setup = client();
    breakIt(setup);
    await expect(setup.weather.fetchPoint(1, 2)).rejects.toThrow('API error');
    // Needed for the 401 case, whose refusing answer would otherwise meet the second request too.
    server.answer(() => ({ body: ONE_HOUR }));
    await setup.weather.fetchPoint(1, 2);
    expect(setup.signer.signings).toHaveLength(2);
    expect(server.requests.at(-1)?.authorization).toBe('Bearer token-2');
  });
});

describe('weather request', () => {
  it('builds the URL from the base, the language and the two texts', () => {
    configure({ weatherBaseUrl: 'https://weather.example/' });
    // The slash at the end of the base is dropped before the path is joined, so no double slash
    // appears.
    expect(client().weather.getUrl('52.52', '-13.40')).toBe(
      'https://weather.example/api/v1/weather/en/52.52/-13.40?dataSets=forecastHourly,forecastDaily',
    );
  });

  it('asks the address it is given over the app setting: two forecasters, two services', () => {
    configure({ weatherBaseUrl: 'https://weather.example/' });
    const own = (weatherBaseUrl: string) =>
      new WeatherClient('primary', {
        clock: DEVICE.clock(START),
        analytics: recordingAnalytics(),
        http: fetchHttpClient,
        tokenSigner: recordingSigner(),
        weatherBaseUrl: () => weatherBaseUrl,
      });
    const first = own('http://127.0.0.1:1111');
    const second = own('http://127.0.0.1:2222/');
    expect(first.getUrl('1.00', '2.00')).toMatch(/^http:\/\/127\.0\.0\.1:1111\/api\/v1\//);
    expect(second.getUrl('1.00', '2.00')).toMatch(/^http:\/\/127\.0\.0\.1:2222\/api\/v1\//);
  });

  it('asks for the hours of a span as hourlyStart and hourlyEnd, and for no other key', async () => {
    server.answer(() => ({ body: ONE_HOUR }));
    // Month 5 is June. The instants come out in whole seconds, without the ".000" that toISOString
    // writes.
    const hours = { startMs: Date.UTC(2026, 5, 15, 2), endMs: Date.UTC(2026, 5, 20, 23) };
    await client().weather.requestPoint(52.52, 13.4, hours).read();
    // Comparing the whole query string, not a part of it, is what rules out further keys.
    expect(server.requests[0].query).toBe(
      'dataSets=forecastHourly,forecastDaily' +
        '&hourlyStart=2026-06-15T02:00:00Z&hourlyEnd=2026-06-20T23:00:00Z',
    );
  });

  // The texts have two decimals, padded (52.5 becomes 52.50) or rounded (13.40499 becomes 13.40).
  // Longitude is wrapped before rounding: 180.7 - 360 = -179.3.
  it.each([
    [52.5, 13.40499, '52.50', '13.40'],
    [-33.8688, 151.2093, '-33.87', '151.21'],
    // A horizon point past the antimeridian is asked for at its western equivalent.
    [-17.7, 180.7, '-17.70', '-179.30'],
  ])('asks for (%f, %f) as %s/%s and returns the answer', async (lat, lng, latText, lngText) => {
    server.answer(() => ({ body: ONE_HOUR }));
    await expect(client().weather.fetchPoint(lat, lng)).resolves.toEqual(ONE_HOUR);
    expect(server.requests[0]).toMatchObject({
      lang: 'en',
      lat: latText,
      lng: lngText,
      query: 'dataSets=forecastHourly,forecastDaily',
    });
  });

  // The number is how many requests reach the server. Bad coordinates fail before a token is asked
  // for, a missing base URL after signing but before sending; only the server error costs a
  // request. Rows without a latitude use 1.
  it.each([
    ['a server error', () => server.answer(() => ({ status: 500 })), 'status code 500', 1],
    ['coordinates that are not numbers', () => {}, 'Invalid coordinates', 0, NaN],
    ['no base URL', () => configure({}), 'weatherBaseUrl', 0],
  ])(
    'fails with "API error" on %s, reporting the reason as "Error"',
    async (_, arrange, reason, sent, lat = 1) => {
      arrange();
      const { weather, analytics } = client();
      // The anchors demand the exact message; a plain string would also match a longer one that
      // leaks the reason.
      await expect(weather.fetchPoint(lat, 2)).rejects.toThrow(/^API error$/);
      expect(analytics.events).toEqual([
        { event: 'Error', properties: { response: expect.stringContaining(reason) } },
      ]);
      expect(server.requests).toHaveLength(sent);
    },
  );
});

describe('an answer without usable hours', () => {
  // The server does answer in these cases; the failure comes from checking the content, and the
  // reasons tell a wrong type, a missing hourly list and a list without a usable entry apart.
  it.each([
    ['an empty object', {}, 'no hourly forecast'],
    ['a JSON string', 'Service unavailable', 'not an object (string)'],
    ['no body at all', undefined, 'not an object (undefined)'],
    ['a list', [ONE_HOUR], 'not an object (array)'],
    ['an hourly list that is not a list', { forecastHourly: { hours: 'none' } }, 'no hourly'],
    [
      'empty hour lists',
      { forecastHourly: { hours: [] }, forecastDaily: { days: [] } },
      'no usable',
    ],
    [
      'only malformed hours',
      { forecastHourly: { hours: [{ forecastStart: 'soon' }, { cloudCover: 0.2 }] } },
      'no usable',
    ],
  ])('fails as "API error" on %s, the reason reported as "Error"', async (_, body, reason) => {
    server.answer(() => ({ body }));
    const { weather, analytics } = client();
    await expect(weather.fetchPoint(52.52, 13.4)).rejects.toThrow(/^API error$/);
    expect(analytics.events).toEqual([
      { event: 'Error', properties: { response: expect.stringContaining(reason) } },
    ]);
  });

  it('fails the place weather step and stamps nothing, so that the next run asks again', async () => {
    server.answer(() => ({ body: { forecastHourly: { hours: [] } } }));
    const analytics = recordingAnalytics();
    const util = new LocationQualityUtil(noStore, true, {
      analytics,
      clock: DEVICE.clock(START),
      tokenSigner: recordingSigner(),
      weatherBaseUrl: settingReader('weatherBaseUrl'),
    });
    const location: Location = { name: 'Berlin', lat: 52.52, lng: 13.4 };
    // The days must exist before the weather steps: without them the check below would yield
    // undefined, not false, and fail.
    util.initializeDays(location, 6);
    await expect(util.populateWeatherData(location)).rejects.toThrow(/^API error$/);
    await expect(util.populateWeatherDataForSun(location, 'sunset')).rejects.toThrow(/^API error$/);
    expect(
      location.days?.some((day) => day.weatherLastQueried || day.sunsetSunWeatherLastQueried),
    ).toBe(false);
    // Each of the two steps makes its own request, and each failure is reported once.
    expect(analytics.events.map((e) => e.event)).toEqual(['Error', 'Error']);
  });
});

describe('LocationQualityUtil', () => {
  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('made while %s, signs its first token ahead only when online', async (_, online, signings) => {
    const signer = recordingSigner();
    // The instance is not kept, since constructing it is what may start the signing.
    new LocationQualityUtil(noStore, true, {
      clock: DEVICE.clock(START),
      connectivity: manualConnectivity(online),
      tokenSigner: signer,
      weatherBaseUrl: settingReader('weatherBaseUrl'),
    });
    // Signing starts in a promise callback after the constructor returns. A zero timer runs once
    // those callbacks are done, which also gives an unwanted offline signing the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(signer.signings).toHaveLength(signings);
  });
});

describe('LocationQualityUtil without credentials', () => {
  it('constructs, then fails its requests naming the missing setting', async () => {
    configure({ weatherBaseUrl: server.url });
    const analytics = recordingAnalytics();
    const util = new LocationQualityUtil(noStore, true, {
      analytics,
      tokenSigner: localTokenSigner(),
      weatherBaseUrl: settingReader('weatherBaseUrl'),
    });
    const location = { name: 'Berlin', lat: 52.52, lng: 13.4, days: [] };
    await expect(util.populateWeatherData(location)).rejects.toThrow('API error');
    // The caller sees only the fixed text, so the name of the missing setting is looked for in the
    // analytics event.
    expect(analytics.events[0].properties.response).toContain('weatherKeyId1');
    // The token is awaited before the URL is built and the request sent, so a failed signing never
    // reaches the server.
    expect(server.requests).toHaveLength(0);
  });
});

// One Location's whole forecast pipeline, run the way a location card runs it, against a
// weather service and a forecast backend on loopback, with a real in-memory store and a clock
// that only moves when told.
import {
  decodeProtectedHeader,
  exportPKCS8,
  generateKeyPair,
  jwtVerify,
  type CryptoKey,
} from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../config';
import type { Clock } from '../platform/clock';
import { manualConnectivity } from '../platform/connectivity';
import { localTokenSigner, type WeatherSigningCredentials } from '../platform/tokenSigner';
import { createTestDatabase, type AppDatabase } from '../store';
import {
  startFakeBackend,
  type FakeBackend,
  type ReceivedRequest,
} from './backend/testing/fakeBackendServer';
import {
  BackendUtil,
  computeGoldenHourQuality,
  computeSunQuality,
  LocationQualityUtil,
  SUN_EVENTS,
  customQualityField,
  qualityField,
  sunPositionField,
  toDate,
  type ForecastDay,
  type HorizonPoint,
  type Location,
} from './index';
import {
  hourlyEntries,
  serviceTime,
  startFakeWeatherServer,
  type FakeWeatherServer,
} from './weather/testing/fakeWeatherServer';
import { deviceClocks } from './weather/testing/timeZone';

const DEVICE = deviceClocks('Europe/Ljubljana');

const MINUTE = 60000;
/** 08:00 on a June morning: today's sunrise and morning golden hour are past, the evening is not. */
const NOW = DEVICE.at(2025, 5, 15, 8, 0).getTime();
const PLACE = { name: 'Lake Bled', lat: 46.3625, lng: 14.0936 } as const;
const CREDENTIALS = {
  keyId: 'KEY1234567',
  teamId: 'TEAM123456',
  serviceId: 'com.example.horizella.weather',
} as const;

// The skies of the worked example of the sunrise and sunset model: place 40 %, near 20 % and
// "Clear", far 10 % with good visibility, no layers, no rain. Sunrise and sunset rate 74 there,
// the golden hours (place 40 %, near 20 %) 73.
const SKY = {
  place: { cloudCover: 0.4, conditionCode: 'PartlyCloudy', visibility: 30000 },
  near: { cloudCover: 0.2, conditionCode: 'Clear', visibility: 30000 },
  far: { cloudCover: 0.1, conditionCode: 'Clear', visibility: 25000 },
} as const;
const SUN_QUALITY = 74;
const GOLDEN_HOUR_QUALITY = 73;

/** Which of the three points a request is for, by its distance from the place. */
function skyAt(lat: string, lng: string): keyof typeof SKY {
  const km =
    111.2 *
    Math.hypot(
      Number(lat) - PLACE.lat,
      (Number(lng) - PLACE.lng) * Math.cos((PLACE.lat * Math.PI) / 180),
    );
  return km < 5 ? 'place' : km < 90 ? 'near' : 'far';
}

/** Hourly entries from 22:00 the evening before today through eight days; daily from midnight. */
function weatherAnswer(lat: string, lng: string) {
  const sky = SKY[skyAt(lat, lng)];
  return {
    forecastHourly: {
      hours: hourlyEntries(DEVICE.at(2025, 5, 14, 22).getTime(), 8 * 24, () => ({
        ...sky,
        precipitationChance: 0,
        precipitationType: 'clear',
        temperature: 20,
        windSpeed: 16.09344,
        humidity: 0.55,
      })),
    },
    forecastDaily: {
      days: Array.from({ length: 8 }, (_, i) => ({
        forecastStart: serviceTime(DEVICE.at(2025, 5, 15 + i).getTime()),
        conditionCode: 'PartlyCloudy',
      })),
    },
  };
}

/**
 * The backend's side: it keeps the posted days with the position of their place and answers a
 * query with the days it holds.
 */
function keepPostedDays(backend: FakeBackend): void {
  const held = new Map<string, Record<string, unknown>>();
  backend.answer((request: ReceivedRequest) => {
    if (request.method === 'POST') {
      const { locations } = request.body as { locations: Location[] }; // what sendData posts
      for (const location of locations) {
        for (const day of location.days ?? []) {
          held.set(String(day._id), { ...day, lat: location.lat, lng: location.lng });
        }
      }
      return { body: {} };
    }
    return { body: [...held.values()] };
  });
}

let weather: FakeWeatherServer;
let backend: FakeBackend;
let publicKey: CryptoKey;
let signingKeyPem: string;

beforeAll(async () => {
  [weather, backend] = await Promise.all([startFakeWeatherServer(), startFakeBackend()]);
  const keys = await generateKeyPair('ES256', { extractable: true });
  publicKey = keys.publicKey;
  signingKeyPem = await exportPKCS8(keys.privateKey);
});
afterAll(() => Promise.all([weather.close(), backend.close()]));
beforeEach(() => {
  configure({ weatherBaseUrl: weather.url, backendBaseUrl: backend.baseUrl });
  weather.requests.length = 0;
  backend.requests.length = 0;
  weather.answer(({ lat, lng }) => ({ body: weatherAnswer(lat, lng) }));
  keepPostedDays(backend);
});

/** What one location card holds: its forecast service (first credential set) and backend client. */
function newCard(db: AppDatabase, clock: Clock) {
  const tokenSigner = localTokenSigner((set): WeatherSigningCredentials => {
    if (set !== 'primary') throw new Error('A card signs with the first credential set');
    return { ...CREDENTIALS, signingKeyPem };
  });
  return {
    forecast: new LocationQualityUtil(db, true, {
      clock,
      tokenSigner,
      weatherBaseUrl: () => weather.url,
    }),
    backend: new BackendUtil({ clock, baseUrl: backend.baseUrl }),
  };
}

const sameLocalDay = (a: Date, b: Date) => DEVICE.day(a) === DEVICE.day(b);

/** The seven stages in the card's order; each result as a text ("queried" for the Location). */
async function runPipeline(
  location: Location,
  card: ReturnType<typeof newCard>,
  db: AppDatabase,
  nowMs: number,
) {
  const first = toDate(location.days?.[0]?.date);
  if (!first || (first < new Date(nowMs) && !sameLocalDay(first, new Date(nowMs)))) {
    card.forecast.initializeDays(location, 6);
  }
  const text = (result: unknown) => (typeof result === 'string' ? result : 'queried');
  await card.forecast.populateCachedQuality(location);
  const backendCheck = await card.backend.getDataFromBackend([location]);
  const results = {
    backend: backendCheck ?? 'skipped',
    place: text(await card.forecast.populateWeatherData(location)),
    sunrise: text(await card.forecast.populateWeatherDataForSun(location, 'sunrise')),
    sunset: text(await card.forecast.populateWeatherDataForSun(location, 'sunset')),
  };
  await computeSunQuality(location);
  await computeGoldenHourQuality(location);
  const saved = await db.saveQualityData(location.days);
  expect(saved.every((outcome) => outcome.ok)).toBe(true);
  const post = card.backend.sendData([location]);
  await post;
  return { ...results, posted: post !== undefined };
}

const twoDecimals = (point: HorizonPoint | undefined) =>
  point ? `${point.lat.toFixed(2)}/${point.lng.toFixed(2)}` : 'none';

/** The qualities of every day and event; an event without samples has none. */
const qualities = (days: readonly ForecastDay[]) =>
  days.map((day) => SUN_EVENTS.map((e) => [day[qualityField(e)], day[customQualityField(e)]]));

/** Sunrise and the morning golden hour of today are past at 08:00; every other event is rated. */
const EXPECTED_QUALITIES = Array.from({ length: 6 }, (_, i) =>
  [
    i === 0 ? undefined : SUN_QUALITY, // sunrise
    SUN_QUALITY, // sunset
    GOLDEN_HOUR_QUALITY, // goldenHourStart
    i === 0 ? undefined : GOLDEN_HOUR_QUALITY, // goldenHourEnd
  ].map((q) => [q, q]),
);

const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
// Ljubljana's hours begin on the hours of UTC.
const hourStart = (at: unknown) =>
  serviceTime(Math.floor(toDate(at)!.getTime() / 3600000) * 3600000);

describe('one Location through the whole pipeline', () => {
  it('queries the place and the horizon points of day 1, rates every future event, stores and posts', async () => {
    const clock = DEVICE.clock(NOW);
    const db = createTestDatabase({ clock });
    const location: Location = { ...PLACE };
    const results = await runPipeline(location, newCard(db, clock), db, clock.now());
    const days = location.days!;

    expect(results).toEqual({
      backend: 'Done checking backend',
      place: 'queried',
      sunrise: 'queried',
      sunset: 'queried',
      posted: true,
    });

    // Weather: the place, then far and near of tomorrow's sunrise, then of its sunset.
    expect(weather.requests.map((r) => `${r.lat}/${r.lng}`)).toEqual([
      '46.36/14.09',
      twoDecimals(days[1][sunPositionField('sunrise', 'Far')]),
      twoDecimals(days[1][sunPositionField('sunrise', 'Near')]),
      twoDecimals(days[1][sunPositionField('sunset', 'Far')]),
      twoDecimals(days[1][sunPositionField('sunset', 'Near')]),
    ]);
    expect(weather.requests.map((r) => skyAt(r.lat, r.lng))).toEqual([
      'place',
      'far',
      'near',
      'far',
      'near',
    ]);
    for (const request of weather.requests) {
      expect(request.lang).toBe('en');
      // The data sets, and the hours from the first event ahead to the last, in whole hours.
      expect(request.query).toMatch(
        /^dataSets=forecastHourly,forecastDaily&hourlyStart=2025-06-1[56]T\d\d:00:00Z&hourlyEnd=2025-06-2[01]T\d\d:00:00Z$/,
      );
      const token = request.authorization?.replace(/^Bearer /, '') ?? '';
      expect(decodeProtectedHeader(token)).toEqual({
        alg: 'ES256',
        kid: CREDENTIALS.keyId,
        id: `${CREDENTIALS.teamId}.${CREDENTIALS.serviceId}`,
      });
      const { payload } = await jwtVerify(token, publicKey, { currentDate: new Date(NOW) });
      const iat = Math.floor(NOW / 1000) - 100;
      expect(payload).toEqual({
        sub: CREDENTIALS.serviceId,
        iss: CREDENTIALS.teamId,
        jti: `${CREDENTIALS.teamId}.${CREDENTIALS.serviceId}`,
        iat,
        exp: iat + 24 * 60 * 60,
      });
    }

    // Samples, converted and named by event and point; the stamps of this run on every day.
    expect(days[1].sunriseWeather).toEqual({
      forecastStart: hourStart(days[1].sunriseValidAt),
      cloudCover: expect.closeTo(0.4, 9),
      conditionCode: 'PartlyCloudy',
      icon: 'partly_cloudy',
      summary: 'Partly Cloudy',
      visibility: 30000,
      precipitationChance: 0,
      precipProbability: 0,
      precipitationType: 'clear',
      precipType: 'clear',
      temperature: 68,
      windSpeed: expect.closeTo(10, 9),
      humidity: 0.55,
    });
    expect(days[2].sunsetSunWeatherFar).toMatchObject({ cloudCover: 0.1, visibility: 25000 });
    expect(days[3].goldenHourEndSunWeatherNear).toMatchObject({
      forecastStart: hourStart(days[3].goldenHourEndValidAt),
      summary: 'Clear',
      cloudCover: expect.closeTo(0.2, 9),
    });
    const stamp = new Date(NOW);
    for (const [i, day] of days.entries()) {
      expect(day.dayWeather?.forecastStart).toBe(serviceTime(DEVICE.at(2025, 5, 15 + i).getTime()));
      for (const field of [
        'weatherLastQueried',
        'sunriseSunWeatherLastQueried',
        'goldenHourEndSunWeatherLastQueried',
        'sunsetSunWeatherLastQueried',
        'goldenHourStartSunWeatherLastQueried',
        'serverCheckDate',
      ]) {
        expect(day[field], `${field} of day ${i}`).toEqual(stamp);
      }
    }
    expect(days[0]).not.toHaveProperty('sunriseWeather');
    expect(qualities(days)).toEqual(EXPECTED_QUALITIES);

    // The store holds every day with its revision, dates as ISO text. Horizon points exist for
    // days 0 to 4 only; day 5 takes its horizon weather from day 1's points like every day.
    for (const [i, day] of days.entries()) {
      const stored = await db.retrieveQualityData(day._id!);
      expect(stored._rev).toMatch(/^1-/);
      expect(stored).toMatchObject({
        date: (day.date as Date).toISOString(),
        weatherLastQueried: stamp.toISOString(),
        sunsetCustomQuality: SUN_QUALITY,
      });
      expect(stored[sunPositionField('sunset', 'Near')]).toEqual(
        i < 5 ? day[sunPositionField('sunset', 'Near')] : undefined,
      );
    }

    // The backend: asked for the place as given, then sent the Location with its days as JSON.
    const [query, post] = backend.requests;
    expect(backend.requests).toHaveLength(2);
    expect([query.method, query.url]).toEqual([
      'GET',
      '/v1/horizellaApp?locations=46.3625,14.0936',
    ]);
    expect([post.method, post.url]).toEqual(['POST', '/v1/horizellaAppPost']);
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(post.headers.accept).toBe('application/json');
    const { locations } = post.body as { locations: Record<string, unknown>[] };
    expect(locations).toHaveLength(1);
    const posted = locations[0] as { name: string; lat: number; lng: number; days: ForecastDay[] };
    expect([posted.name, posted.lat, posted.lng]).toEqual([PLACE.name, PLACE.lat, PLACE.lng]);
    expect(posted.days).toHaveLength(6);
    expect(JSON.stringify(posted)).not.toContain('null');
    for (const [i, day] of posted.days.entries()) {
      for (const field of ['date', 'sunsetValidAt', 'weatherLastQueried', 'serverCheckDate']) {
        expect(day[field], `${field} of day ${i}`).toMatch(ISO_MS);
      }
      expect(day.sunsetValidAt).toBe((days[i].sunsetValidAt as Date).toISOString());
      expect(day.sunsetCustomQuality).toBe(SUN_QUALITY);
    }
  });

  it('asks the weather service nothing again within 108 minutes, and everything after', async () => {
    const clock = DEVICE.clock(NOW);
    const db = createTestDatabase({ clock });
    await runPipeline({ ...PLACE }, newCard(db, clock), db, clock.now());
    expect(weather.requests).toHaveLength(5);

    // 105 minutes later the app starts again: a new card with a new Location and no days.
    clock.set(NOW + 105 * MINUTE);
    const location: Location = { ...PLACE };
    const card = newCard(db, clock);
    await expect(runPipeline(location, card, db, clock.now())).resolves.toEqual({
      backend: 'Done checking backend',
      place: 'Weather not queried',
      sunrise: 'Sun location Weather not queried',
      sunset: 'Sun location Weather not queried',
      posted: false,
    });
    expect(weather.requests).toHaveLength(5);
    // Every rated event comes back from the store, today's evening included.
    expect(qualities(location.days!)).toEqual(EXPECTED_QUALITIES);
    expect(location.days![4].weatherLastQueried).toEqual(new Date(NOW));

    // 109 minutes after the first run the card runs again (the backend was asked 4 minutes ago).
    clock.set(NOW + 109 * MINUTE);
    await expect(runPipeline(location, card, db, clock.now())).resolves.toEqual({
      backend: 'skipped',
      place: 'queried',
      sunrise: 'queried',
      sunset: 'queried',
      posted: true,
    });
    expect(weather.requests).toHaveLength(10);
    expect(backend.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'POST']);
    expect(qualities(location.days!)).toEqual(EXPECTED_QUALITIES);
    const rerun = new Date(NOW + 109 * MINUTE);
    expect(location.days![4].weatherLastQueried).toEqual(rerun);
    const stored = await db.retrieveQualityData(location.days![1]._id!);
    expect(stored).toMatchObject({
      _rev: expect.stringMatching(/^3-/),
      weatherLastQueried: rerun.toISOString(),
      sunriseSunWeatherLastQueried: rerun.toISOString(),
    });
  });

  it("brings today's evening back from the store after a restart while offline", async () => {
    // First forecast at 08:00, after today's sunrise: today has no sunrise quality.
    const clock = DEVICE.clock(NOW);
    const db = createTestDatabase({ clock });
    await runPipeline({ ...PLACE }, newCard(db, clock), db, clock.now());
    backend.requests.length = 0;
    weather.requests.length = 0;

    // 30 minutes later the app starts again without a connection.
    clock.set(NOW + 30 * MINUTE);
    const location: Location = { ...PLACE };
    const forecast = new LocationQualityUtil(db, true, {
      clock,
      connectivity: manualConnectivity(false),
      tokenSigner: localTokenSigner(),
      weatherBaseUrl: () => weather.url,
    });
    forecast.initializeDays(location, 6);
    await forecast.populateCachedQuality(location);
    await expect(forecast.populateWeatherData(location)).resolves.toBe('Weather not queried');
    // The stored qualities come back; the models' own figures are worked out anew later.
    expect(location.days!.map((day) => SUN_EVENTS.map((e) => day[customQualityField(e)]))).toEqual(
      EXPECTED_QUALITIES.map((day) => day.map(([, custom]) => custom)),
    );
    expect(location.days![0].sunsetWeather).toMatchObject({ conditionCode: 'PartlyCloudy' });
    expect(weather.requests).toHaveLength(0);
  });
});

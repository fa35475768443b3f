// Recorded answers of the real Open-Meteo API through the source, its conversion and the
// app's forecast engine: the sums of the preceding hour land on the hour they describe, a sky
// that was not sent is never rated, and every instant value reaches the engine unchanged.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../src/config';
import {
  computeGoldenHourQuality,
  computeSunQuality,
  LocationQualityUtil,
  qualityField,
  SUN_EVENTS,
  toDate,
  weatherField,
  type Location,
  type WeatherSample,
} from '../../../src/forecast';
import { recordingSigner } from '../../../src/forecast/weather/testing/recordingSigner';
import { deviceClocks } from '../../../src/forecast/weather/testing/timeZone';
import type { HttpClient } from '../../../src/platform/http';
import type { WeatherSource } from '../source';
import { openMeteoSource } from './source';
import { recordedAnswer } from './testing';

/**
 * The source and the engine both take their clock from here, set to the same instant, so they
 * agree on which recorded day is today.
 */
const DEVICE = deviceClocks('Europe/Berlin');

const HOUR_MS = 3600000;
const BERLIN = { name: 'Berlin', lat: 52.52, lng: 13.42 };
const COPENHAGEN = { name: 'Copenhagen', lat: 55.75, lng: 12.5 };
/** 06:00 in Berlin on the answer's first day, before its sunrise. */
const BERLIN_NOW = Date.UTC(2025, 10, 26, 5);
/** 06:00 in Copenhagen on the answer's first day. */
const COPENHAGEN_NOW = Date.UTC(2026, 6, 26, 4);

type Column = (number | null)[];
interface Recorded {
  hourly: Record<string, Column> & { time: number[] };
}
interface Entry extends Record<string, unknown> {
  forecastStart: string;
}
interface Converted {
  forecastHourly: { hours: Entry[] };
  forecastDaily: { days: Entry[] };
}

const BERLIN_ANSWER = recordedAnswer('berlin-2025-11-26-7d.json') as unknown as Recorded;
const COPENHAGEN_ANSWER = recordedAnswer('copenhagen-7d.json') as unknown as Recorded;

/** The source with its HTTP fetch answering every request with the recorded answer. */
function recordedSource(answer: unknown, nowMs: number): WeatherSource {
  // The stub is global: a later call replaces it for the rest of the file until `afterAll`
  // restores the real fetch. Each request gets a new Response, because a body can be read only
  // once.
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify(answer), { status: 200 }));
  return openMeteoSource({ clock: DEVICE.clock(nowMs), baseUrl: 'http://open-meteo.test' });
}
afterAll(() => {
  vi.unstubAllGlobals();
});

async function converted(source: WeatherSource, lat: number, lng: number): Promise<Converted> {
  const answer = await source.forecast({
    lat,
    lng,
    lang: 'en',
    dataSets: ['forecastHourly', 'forecastDaily'],
    keyId: 'KEY',
  });
  // Throwing here makes a failed source request show its own error instead of passing for an empty
  // forecast.
  if ('error' in answer) throw new Error(answer.error);
  return JSON.parse(answer.body) as Converted;
}

/** The app's engine, its weather requests answered by the source as the services answer them. */
function engine(source: WeatherSource, nowMs: number) {
  const http: HttpClient = {
    async request({ url }) {
      // The last two path segments are the latitude and longitude, so a path ending in
      // /52.52/13.42 gives those two numbers. The rest of the URL is ignored and both data sets
      // are sent whatever was asked.
      const [lat, lng] = new URL(url).pathname.split('/').slice(-2).map(Number);
      return { status: 200, data: await converted(source, lat, lng) };
    },
  };
  return new LocationQualityUtil({} as never, true, {
    clock: DEVICE.clock(nowMs),
    http,
    tokenSigner: recordingSigner(),
    weatherBaseUrl: () => WEATHER_URL,
  });
}

/** Runs the card's weather stages and both models over six new days. */
async function rate(util: LocationQualityUtil, place: typeof BERLIN): Promise<Location> {
  const location: Location = { ...place };
  // The order matters: the days must exist before weather is put on them, and the models come last
  // because they rate the samples stored there. A weather stage that rejects ends the run before
  // either model. The work is done on a copy, so the shared place constants stay as they are.
  util.initializeDays(location, 6);
  await util.populateWeatherData(location);
  await util.populateWeatherDataForSun(location, 'sunrise');
  await util.populateWeatherDataForSun(location, 'sunset');
  computeSunQuality(location);
  computeGoldenHourQuality(location);
  return location;
}

const WEATHER_URL = 'http://weather.test';
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

beforeAll(() => {
  configure({ weatherBaseUrl: WEATHER_URL });
});

describe('a recorded Berlin answer (cloud layers, visibility, precipitation)', () => {
  const { hourly } = BERLIN_ANSWER;
  /** The recorded values at a stamp. */
  const at = (ms: number) => {
    // A stamp that was not recorded gives index -1 and so an object of undefined values, not an
    // error.
    const i = hourly.time.indexOf(ms / 1000);
    return Object.fromEntries(Object.entries(hourly).map(([name, values]) => [name, values[i]]));
  };

  it('puts each hour’s precipitation on the hour it describes and keeps every instant value', async () => {
    const { hours } = (await converted(recordedSource(BERLIN_ANSWER, BERLIN_NOW), 52.52, 13.42))
      .forecastHourly;
    // Every recorded hour has its total cover: all 168 are there, at their own instants.
    expect(hours.map((hour) => hour.forecastStart)).toEqual(
      hourly.time.map((seconds) => iso(seconds * 1000)),
    );
    hours.forEach((hour, i) => {
      const own = at(Date.parse(hour.forecastStart));
      expect(hour).toMatchObject({
        cloudCover: own.cloud_cover! / 100,
        cloudCoverLowAltPct: own.cloud_cover_low! / 100,
        cloudCoverMidAltPct: own.cloud_cover_mid! / 100,
        cloudCoverHighAltPct: own.cloud_cover_high! / 100,
        visibility: own.visibility,
        temperature: own.temperature_2m,
        windSpeed: own.wind_speed_10m,
      });
      // The amount stamped an hour later is the one that fell in this hour.
      const closing = hourly.precipitation[i + 1];
      // Only the last hour reads past the end of the column; its amount is unknown, so the field
      // must be absent rather than 0.
      if (closing === undefined) expect(hour).not.toHaveProperty('precipitationAmount');
      else expect(hour.precipitationAmount).toBe(closing);
    });
    // The rain recorded at 20:00-00:00 on 28 November fell from 19:00 to 00:00.
    const rain = hours
      .filter((hour) => Number(hour.precipitationAmount) > 0)
      .map((hour) => [hour.forecastStart, hour.precipitationAmount]);
    expect(rain).toEqual([
      ['2025-11-28T19:00:00Z', 0.7],
      ['2025-11-28T20:00:00Z', 0.7],
      ['2025-11-28T21:00:00Z', 0.4],
      ['2025-11-28T22:00:00Z', 0.7],
      ['2025-11-28T23:00:00Z', 0.4],
    ]);
  });

  it('gives the engine samples of the event’s own hour, rain of that hour, and rates every event', async () => {
    const source = recordedSource(BERLIN_ANSWER, BERLIN_NOW);
    const location = await rate(engine(source, BERLIN_NOW), BERLIN);
    // Six days out of 168 recorded hours leave a day over, so the stamp that closes the hour of
    // the last event is still in the recording.
    expect(location.days).toHaveLength(6);
    for (const day of location.days ?? []) {
      for (const event of SUN_EVENTS) {
        const validAt = toDate(day[`${event}ValidAt`])!.getTime();
        // The hour that contains the event, not the nearest one: a sunrise at 06:47 UTC belongs to
        // 06:00. Rounding down in UTC finds a recorded stamp because Berlin is a whole number of
        // hours off UTC.
        const ownHour = Math.floor(validAt / HOUR_MS) * HOUR_MS;
        const own = at(ownHour);
        const sample = day[weatherField(event)] as WeatherSample;
        // The engine holds temperatures in °F, so a recorded 5 °C is expected as 41. The rain is
        // read one stamp later than the other values: an event in the hour from 06:00 gets the
        // amount stamped 07:00.
        expect(sample).toMatchObject({
          forecastStart: iso(ownHour),
          visibility: own.visibility,
          temperature: (9 * own.temperature_2m!) / 5 + 32,
          precipitationAmount: at(ownHour + HOUR_MS).precipitation,
        });
        // Checks that the event was rated at all, not what the rating is.
        expect(day[qualityField(event)]).toEqual(expect.any(Number));
      }
    }
  });
});

describe('a recorded Copenhagen answer (no cloud columns at all)', () => {
  it('sends no hour, as the sky is unknown in every one, but keeps the days', async () => {
    const answer = await converted(recordedSource(COPENHAGEN_ANSWER, COPENHAGEN_NOW), 55.75, 12.5);
    expect(answer.forecastHourly.hours).toEqual([]);
    // Local midnight in summer time is 22:00 UTC the day before, hence 25 July for the first day.
    // The seven days run into 1 August, so the sunrise pattern allows both months.
    expect(answer.forecastDaily.days.map((day) => [day.forecastStart, day.sunrise])).toEqual(
      Array.from({ length: 7 }, (_, j) => [
        iso(Date.UTC(2026, 6, 25, 22) + j * 24 * HOUR_MS),
        expect.stringMatching(/^2026-0[78]-\d\dT03:\d\d:00Z$/),
      ]),
    );
  });

  it('leaves every event without weather and without a quality, never a clear sky', async () => {
    const source = recordedSource(COPENHAGEN_ANSWER, COPENHAGEN_NOW);
    const util = engine(source, COPENHAGEN_NOW);
    // With no hours to draw on, a weather stage rejects, and `rate` stops before the models run.
    // That alone would not show what the models do with such days, so the steps are repeated below
    // on a new location.
    await expect(rate(util, COPENHAGEN)).rejects.toThrow('API error');
    const location: Location = { ...COPENHAGEN };
    util.initializeDays(location, 6);
    // The rejection is swallowed so that both models still run over days without samples; they
    // must leave the quality undefined instead of rating an unknown sky.
    await util.populateWeatherData(location).catch(() => undefined);
    computeSunQuality(location);
    computeGoldenHourQuality(location);
    for (const day of location.days ?? [])
      for (const event of SUN_EVENTS) {
        expect(day[weatherField(event)]).toBeUndefined();
        expect(day[qualityField(event)]).toBeUndefined();
      }
  });
});

/*
 * Checks `openMeteoSource` over real HTTP against a loopback server, with a hand-set clock in
 * place of the time of day. A test sets `fake.reply`, asks a source for forecasts, then checks
 * both the answers and `fake.requests`, whose length shows whether a forecast came from the cache,
 * a shared batch or a new fetch. The server and clock are shared by the tests, so both are reset
 * before each one. Cache, batch and refusal pause live inside a source, so a test that depends on
 * them keeps one source throughout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../../src/platform/clock/testing';
import type { ForecastQuery, SourceAnswer } from '../source';
import { openMeteoSource, pauseAfterRefusal } from './source';
import {
  answerForNow,
  answersFor,
  currentAnswers,
  startFakeOpenMeteo,
  type FakeOpenMeteo,
} from './testing';

/**
 * Months count from zero, so this is 10 June 2026, 12:05 UTC. Five minutes past the hour leaves 55
 * minutes before the source's cache key changes.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 5);
const HOUR_MS = 3600000;
const clock = fixedClock(NOW);

let fake: FakeOpenMeteo;
beforeAll(async () => {
  fake = await startFakeOpenMeteo();
});
afterAll(() => fake.close());
beforeEach(() => {
  clock.set(NOW);
  fake.requests.length = 0;
  // Answers are built for `NOW`, not the machine's date, so their hours fit the clock that the
  // source converts them with.
  fake.reply = (points) => ({
    status: 200,
    body: answersFor(points, (point) => answerForNow(point, NOW)),
  });
});

const query = (lat: number, lng: number): ForecastQuery => ({
  lat,
  lng,
  lang: 'en',
  dataSets: ['forecastHourly', 'forecastDaily'],
  keyId: 'KEY',
});

/**
 * `fake.url` is read at the call, since the server has no address until `beforeAll` has run.
 */
const source = (options: { apiKey?: string; timeoutMs?: number } = {}) =>
  openMeteoSource({ clock, baseUrl: fake.url, ...options });

type Hourly = { forecastHourly: { metadata: { latitude: number }; hours: unknown[] } };
const parsed = (answer: SourceAnswer): Hourly => {
  // Throwing here shows the source's own message when a forecast fails unexpectedly, and narrows
  // the union so that `body` can be read.
  if ('error' in answer) throw new Error(`an error answer: ${answer.error}`);
  return JSON.parse(answer.body) as Hourly;
};

describe('Open-Meteo source', () => {
  it('asks for a point exactly as the API documents, with the key only when there is one', async () => {
    await source().forecast(query(47.6062, -122.3321));
    await source({ apiKey: 'k/ey' }).forecast(query(-33.87, 151.21));
    expect(fake.requests.map((url) => `${url.pathname}${url.search}`)).toEqual([
      '/v1/forecast?latitude=47.61&longitude=-122.33&hourly=cloud_cover,cloud_cover_low,' +
        'cloud_cover_mid,cloud_cover_high,precipitation_probability,precipitation,weather_code,' +
        'visibility,relative_humidity_2m,temperature_2m,wind_speed_10m,wind_direction_10m' +
        '&daily=weather_code,sunrise,sunset&timezone=auto&timeformat=unixtime&past_days=1' +
        '&forecast_days=11',
      expect.stringMatching(
        /^\/v1\/forecast\?latitude=-33\.87&longitude=151\.21&.*&apikey=k%2Fey$/,
      ),
    ]);
  });

  it('asks once per rounded point and UTC hour', async () => {
    const weather = source();
    // All three latitudes round to 47.61. Each call is awaited before the next, so the later two
    // are met by the cache and not by batching.
    for (const lat of [47.611, 47.614, 47.609]) await weather.forecast(query(lat, 8.5));
    expect(fake.requests).toHaveLength(1);
    clock.advance(50 * 60000); // 12:55: the same hour
    await weather.forecast(query(47.61, 8.5));
    expect(fake.requests).toHaveLength(1);
    clock.advance(10 * 60000); // 13:05: a new hour
    await weather.forecast(query(47.61, 8.5));
    await weather.forecast(query(47.62, 8.5));
    expect(fake.requests).toHaveLength(3);
  });

  it('combines requests that come together into one list, each answered with its own point', async () => {
    const weather = source();
    // The last latitude repeats the first while that one is still in flight, so it joins the
    // pending promise and the upstream list holds three points, not four.
    const lats = [10, 10.5, 11, 10];
    const answers = await Promise.all(lats.map((lat) => weather.forecast(query(lat, 20))));
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].searchParams.get('latitude')).toBe('10.00,10.50,11.00');
    expect(answers.map((a) => parsed(a).forecastHourly.metadata.latitude)).toEqual(lats);
    expect(parsed(answers[0]).forecastHourly.hours).toHaveLength(240);
  });

  it('trims its hours to the span asked for, from one upstream answer per point and hour', async () => {
    const weather = source();
    const whole = parsed(await weather.forecast(query(47.61, 8.5))).forecastHourly.hours;
    // The second span starts mid-hour: 00:30 to 02:00 keeps the hours starting at 00:00 and 01:00,
    // since an hour counts as soon as it overlaps the span.
    const spans = [
      { startMs: Date.UTC(2026, 5, 11, 4), endMs: Date.UTC(2026, 5, 12, 6) },
      { startMs: Date.UTC(2026, 5, 13, 0, 30), endMs: Date.UTC(2026, 5, 13, 2) },
    ];
    for (const hours of spans) {
      const trimmed = parsed(await weather.forecast({ ...query(47.61, 8.5), hours })).forecastHourly
        .hours as { forecastStart: string }[];
      const expected = (whole as { forecastStart: string }[]).filter((hour) => {
        const start = Date.parse(hour.forecastStart);
        return start < hours.endMs && start + HOUR_MS > hours.startMs;
      });
      expect(trimmed).toEqual(expected);
      // Rounding up gives the right count only because both spans end on a whole hour: 1.5 hours
      // becomes 2. A span from 00:30 to 02:15 would touch three hours, yet 1.75 rounds up to 2.
      expect(trimmed.length).toBe(Math.ceil((hours.endMs - hours.startMs) / HOUR_MS));
    }
    expect(fake.requests).toHaveLength(1);
  });

  // The 429 row needs `Retry-After: 0`: the pause then ends at the current instant, and the second
  // forecast can go upstream without moving the clock. In the last row two valid answers come back
  // for one point, which fails on the count alone.
  it.each([
    [
      'an error answer',
      { status: 400, body: { error: true, reason: 'Latitude must be in range of -90 to 90°.' } },
      502,
      /Open-Meteo refused the request: Latitude must be in range/,
    ],
    [
      'too many requests that may be made again at once',
      { status: 429, body: { error: true, reason: 'Too many' }, headers: { 'Retry-After': '0' } },
      503,
      /too many requests/,
    ],
    ['a server failure', { status: 500, body: 'oops' }, 502, /Open-Meteo answered 500/],
    ['an answer in another shape', { status: 200, body: { hourly: [] } }, 502, /unexpected form/],
    [
      'a list of the wrong length',
      {
        status: 200,
        body: [answerForNow({ lat: 1, lng: 1 }, NOW), answerForNow({ lat: 2, lng: 2 }, NOW)],
      },
      502,
      /unexpected form/,
    ],
  ])(
    'answers %s with an error, and asks again next time',
    async (_label, reply, status, message) => {
      const weather = source();
      fake.reply = () => reply;
      const failed = await weather.forecast(query(5, 5));
      expect(failed).toEqual({ status, error: expect.stringMatching(message) });
      fake.reply = currentAnswers;
      expect(parsed(await weather.forecast(query(5, 5))).forecastHourly.hours).not.toHaveLength(0);
      // Two requests show that the failure was not kept: only a successful answer enters the
      // cache, and the in-flight entry is dropped either way.
      expect(fake.requests).toHaveLength(2);
    },
  );

  it('holds off for as long as a refusal for too many requests asks', async () => {
    const weather = source();
    fake.reply = () => ({ status: 429, body: {}, headers: { 'Retry-After': '120' } });
    expect(await weather.forecast(query(3, 3))).toMatchObject({ status: 503 });
    fake.reply = currentAnswers;
    clock.advance(119000);
    // A different point is refused too, because the pause covers the whole source. At 119 s of the
    // 120 it is turned down without a request; at exactly 120 s the pause is over.
    expect(await weather.forecast(query(4, 4))).toMatchObject({ status: 503 });
    expect(fake.requests).toHaveLength(1);
    clock.advance(1000);
    expect(await weather.forecast(query(4, 4))).toHaveProperty('body');
    expect(fake.requests).toHaveLength(2);
  });

  // A header of `0` means no pause, while a missing or unreadable one falls back to a minute. A
  // date counts from `NOW`, so 12:06 gives 60 s and a past one gives 0; a day is cut to ten
  // minutes.
  it.each([
    [null, 60000],
    ['0', 0],
    ['30', 30000],
    ['86400', 600000],
    ['Wed, 10 Jun 2026 12:06:00 GMT', 60000],
    ['Wed, 10 Jun 2026 11:00:00 GMT', 0],
    ['soon', 60000],
  ])('reads Retry-After %s as a pause of %i ms', (header, ms) => {
    expect(pauseAfterRefusal(header, NOW)).toBe(ms);
  });

  it('gives up on a silent upstream within its time limit, for every point waiting', async () => {
    // This promise never settles, so only the source's time limit can end the request. Both points
    // share one batch, and its single failure rejects them both.
    fake.reply = () => new Promise(() => undefined);
    const weather = source({ timeoutMs: 300 });
    // Real time is measured here because the abort signal runs on the system timer, which the
    // fixed clock does not move.
    const started = Date.now();
    const answers = await Promise.all([
      weather.forecast(query(1, 1)),
      weather.forecast(query(2, 2)),
    ]);
    expect(answers).toEqual([
      { status: 504, error: 'Open-Meteo did not answer within 0.3 s' },
      { status: 504, error: 'Open-Meteo did not answer within 0.3 s' },
    ]);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('never passes the key on in an error', async () => {
    const weather = openMeteoSource({ clock, baseUrl: 'http://127.0.0.1:1', apiKey: 'SECRETKEY' });
    const answer = await weather.forecast(query(1, 1));
    // The exact message matters: it is fixed text, not the fetch error's own.
    expect(answer).toEqual({ status: 502, error: 'Open-Meteo could not be reached' });
    expect(JSON.stringify(answer)).not.toContain('SECRETKEY');
  });

  it('moves its days on at the local midnight with the same upstream answer', async () => {
    const weather = source();
    type Daily = { forecastDaily: { days: { forecastStart: string }[] } };
    const firstDay = async () => {
      const answer = await weather.forecast(query(22.57, 88.36)); // Kolkata, midnight at 18:30 UTC
      if ('error' in answer) throw new Error(answer.error);
      return (JSON.parse(answer.body) as Daily).forecastDaily.days[0].forecastStart;
    };
    // 18:10 UTC is 23:40 in Kolkata. Twenty minutes later the local day changes, but the UTC hour
    // does not, so the cached point still serves. The converted body is keyed by quarter hour as
    // well, which is why it is written anew with the next day first.
    clock.set(Date.UTC(2026, 5, 10, 18, 10));
    fake.reply = (points) => ({
      status: 200,
      body: answersFor(points, (point) => answerForNow(point, clock.now())),
    });
    expect(await firstDay()).toBe('2026-06-09T18:30:00Z');
    clock.advance(HOUR_MS / 3); // 18:30 UTC
    expect(await firstDay()).toBe('2026-06-10T18:30:00Z');
    expect(fake.requests).toHaveLength(1);
  });
});

// A loopback stand-in for Open-Meteo's forecast API, serving answers written for the tests in
// the documented shape, so that no test reaches the internet.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fixedOffsetClock, offsetMs, timeZoneAt } from '../timeZone';
import { HOURLY_VARIABLES, type HourlyVariable, type Point } from './upstream';

const HOUR_S = 3600;
/** Days in an answer: yesterday (past_days=1) and eleven from today. */
const ANSWER_DAYS = 12;

export type HourlyValues = Partial<Record<HourlyVariable, number | null>>;

export interface AnswerOptions extends Point {
  timezone: string;
  utcOffsetSeconds: number;
  /** Yesterday's local midnight as a UTC instant, Unix seconds. */
  firstDayS: number;
  /** The values of hour `i` (from the first day's midnight); the default varies with `i`. */
  hourly?: (i: number, timeS: number) => HourlyValues;
  /** Daily weather codes; 2 (partly cloudy) when left out. */
  dailyWeatherCode?: (j: number) => number | null;
}

/** Plausible values that change from hour to hour and from place to place. */
export function defaultHourly(point: Point, i: number): HourlyValues {
  const cover = (i * 13 + Math.round(Math.abs(point.lat * 100 + point.lng * 10))) % 101;
  const wet = cover > 85;
  return {
    cloud_cover: cover,
    cloud_cover_low: Math.round(cover * 0.6),
    cloud_cover_mid: Math.round(cover * 0.3),
    cloud_cover_high: Math.round(cover * 0.5),
    precipitation_probability: wet ? 70 : 5,
    precipitation: wet ? 1.4 : 0,
    weather_code: wet ? 61 : cover >= 65 ? 3 : cover >= 35 ? 2 : cover >= 15 ? 1 : 0,
    visibility: wet ? 8000 : 24140,
    relative_humidity_2m: wet ? 92 : 64,
    temperature_2m: 14.5,
    wind_speed_10m: 11.3,
    wind_direction_10m: 250,
  };
}

/** One point's answer as Open-Meteo writes it (timeformat=unixtime). */
export function openMeteoAnswer(options: AnswerOptions): Record<string, unknown> {
  const hours = ANSWER_DAYS * 24;
  const time = Array.from({ length: hours }, (_, i) => options.firstDayS + i * HOUR_S);
  const values = time.map((t, i) => options.hourly?.(i, t) ?? defaultHourly(options, i));
  const hourly: Record<string, unknown> = { time };
  for (const name of HOURLY_VARIABLES) hourly[name] = values.map((v) => v[name] ?? null);
  const dayTime = Array.from({ length: ANSWER_DAYS }, (_, j) => options.firstDayS + j * 86400);
  return {
    latitude: options.lat,
    longitude: options.lng,
    generationtime_ms: 0.4,
    utc_offset_seconds: options.utcOffsetSeconds,
    timezone: options.timezone,
    timezone_abbreviation: 'LMT',
    elevation: 42,
    hourly_units: { time: 'unixtime', cloud_cover: '%', temperature_2m: '°C' },
    hourly,
    daily_units: { time: 'unixtime', weather_code: 'wmo code' },
    daily: {
      time: dayTime,
      weather_code: dayTime.map((_, j) => options.dailyWeatherCode?.(j) ?? 2),
      sunrise: dayTime.map((t) => t + 6 * HOUR_S),
      sunset: dayTime.map((t) => t + 18 * HOUR_S),
    },
  };
}

/** The answer for a point at `nowMs` in its own time zone, hours at local whole hours. */
export function answerForNow(point: Point, nowMs: number): Record<string, unknown> {
  const timezone = timeZoneAt(point.lat, point.lng);
  const offset = offsetMs(nowMs, timezone);
  const clock = fixedOffsetClock(offset);
  const today = clock.localParts(nowMs);
  return openMeteoAnswer({
    ...point,
    timezone,
    utcOffsetSeconds: offset / 1000,
    firstDayS: clock.instant(today.year, today.month, today.day - 1) / 1000,
  });
}

export interface FakeReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface FakeOpenMeteo {
  url: string;
  /** Every request received, in order. */
  requests: URL[];
  /** What the next requests get; by default each point's answer for the current time. */
  reply: (points: Point[], url: URL) => FakeReply | Promise<FakeReply>;
  close(): Promise<void>;
}

/** The points of a forecast request, from its comma-separated coordinate lists. */
export function requestedPoints(url: URL): Point[] {
  const lats = (url.searchParams.get('latitude') ?? '').split(',').map(Number);
  const lngs = (url.searchParams.get('longitude') ?? '').split(',').map(Number);
  return lats.map((lat, i) => ({ lat, lng: lngs[i] }));
}

/** A single point gets an object, several a list, as the real API answers. */
export const answersFor = (points: Point[], answer: (point: Point) => unknown): unknown =>
  points.length === 1 ? answer(points[0]) : points.map(answer);

export const currentAnswers = (points: Point[]): FakeReply => ({
  status: 200,
  body: answersFor(points, (point) => answerForNow(point, Date.now())),
});

/** Starts the fake on a free loopback port. */
export async function startFakeOpenMeteo(): Promise<FakeOpenMeteo> {
  const fake: Omit<FakeOpenMeteo, 'url' | 'close'> = { requests: [], reply: currentAnswers };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    fake.requests.push(url);
    void Promise.resolve(
      url.pathname === '/v1/forecast'
        ? fake.reply(requestedPoints(url), url)
        : { status: 404, body: { error: true, reason: 'Not found' } },
    ).then(({ status, body, headers }) => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** Where the recorded answers of the real Open-Meteo API are kept, beside the checkouts. */
function recordedAnswersDir(): string {
  const candidates = [
    process.env.HORIZELLA_FIXTURES && join(process.env.HORIZELLA_FIXTURES, 'open-meteo'),
    join(process.cwd(), '..', 'shared', 'fixtures', 'open-meteo'),
    join(process.cwd(), '..', '..', 'shared', 'fixtures', 'open-meteo'),
  ].filter((dir): dir is string => typeof dir === 'string');
  const found = candidates.find((dir) => existsSync(dir));
  if (!found) throw new Error(`No recorded Open-Meteo answers in ${candidates.join(' or ')}`);
  return found;
}

/** Daily variables that hold a local time, as the daily block's own `time` does. */
const DAILY_TIME_VARIABLES = ['time', 'sunrise', 'sunset'];

/**
 * A recorded answer of the real API, asked with `timeformat=iso8601` (local times without an
 * offset), in the `unixtime` form the source asks for: each local time becomes Unix seconds by
 * the answer's own `utc_offset_seconds`. Every value is kept as recorded.
 */
export function recordedAnswer(file: string): Record<string, unknown> & { hourly: object } {
  const answer = JSON.parse(readFileSync(join(recordedAnswersDir(), file), 'utf8')) as Record<
    string,
    unknown
  > & { utc_offset_seconds: number; hourly: Record<string, unknown> };
  const unix = (local: unknown) => {
    const text = String(local);
    const ms = Date.parse(`${text.length === 10 ? `${text}T00:00` : text}Z`);
    if (Number.isNaN(ms)) throw new Error(`Not a local time: ${text}`);
    return ms / 1000 - answer.utc_offset_seconds;
  };
  const block = (name: string, timeVariables: readonly string[]) => {
    const values = answer[name] as Record<string, unknown> | undefined;
    if (!values) return;
    for (const variable of timeVariables) {
      const value = values[variable];
      if (Array.isArray(value)) values[variable] = value.map(unix);
      else if (typeof value === 'string') values[variable] = unix(value);
    }
    const units = answer[`${name}_units`] as Record<string, unknown> | undefined;
    if (units)
      for (const variable of timeVariables) if (variable in units) units[variable] = 'unixtime';
  };
  block('hourly', ['time']);
  block('daily', DAILY_TIME_VARIABLES);
  block('current', ['time']);
  return answer;
}

import { z } from 'zod';

/** The hourly variables asked of Open-Meteo, in the order the request names them. */
export const HOURLY_VARIABLES = [
  'cloud_cover',
  'cloud_cover_low',
  'cloud_cover_mid',
  'cloud_cover_high',
  'precipitation_probability',
  'precipitation',
  'weather_code',
  'visibility',
  'relative_humidity_2m',
  'temperature_2m',
  'wind_speed_10m',
  'wind_direction_10m',
] as const;
export const DAILY_VARIABLES = ['weather_code', 'sunrise', 'sunset'] as const;

/**
 * Hourly variables that Open-Meteo documents as a sum or chance "of the preceding hour": the
 * value stamped 23:00 describes 22:00 to 23:00. Every other variable asked for is the instant
 * of its stamp. Rain, showers and snowfall are listed for when they are asked for.
 */
export const PRECEDING_HOUR_VARIABLES: ReadonlySet<string> = new Set([
  'precipitation',
  'precipitation_probability',
  'rain',
  'showers',
  'snowfall',
]);

export type HourlyVariable = (typeof HOURLY_VARIABLES)[number];
export type DailyVariable = (typeof DAILY_VARIABLES)[number];

export interface Point {
  lat: number;
  lng: number;
}

/** Coordinates as the cache keys them: two decimals, about a kilometre. */
export const roundedCoordinate = (value: number): string => value.toFixed(2);

/**
 * The forecast request for one or more points (Open-Meteo takes comma-separated lists and
 * then answers with a list). The key, when there is one, goes last so that it never shows in
 * the part of a URL that people quote.
 */
export function forecastUrl(baseUrl: string, points: readonly Point[], apiKey?: string): string {
  const join = (pick: (p: Point) => number) =>
    points.map((p) => roundedCoordinate(pick(p))).join(',');
  const query =
    `latitude=${join((p) => p.lat)}&longitude=${join((p) => p.lng)}` +
    `&hourly=${HOURLY_VARIABLES.join(',')}&daily=${DAILY_VARIABLES.join(',')}` +
    '&timezone=auto&timeformat=unixtime&past_days=1&forecast_days=11' +
    (apiKey ? `&apikey=${encodeURIComponent(apiKey)}` : '');
  return `${baseUrl.replace(/\/+$/, '')}/v1/forecast?${query}`;
}

const isValue = (v: unknown): v is number | null =>
  v === null || (typeof v === 'number' && Number.isFinite(v));

/** An object of equal-length arrays: `time` (Unix seconds), then one array per variable. */
const series = (names: readonly string[]) =>
  z
    .object({ time: z.array(z.number()) })
    .catchall(z.unknown())
    .superRefine((s, context) => {
      for (const name of names) {
        const column = s[name];
        if (column === undefined) continue;
        if (!Array.isArray(column) || column.length !== s.time.length || !column.every(isValue))
          context.addIssue({ code: 'custom', path: [name], message: 'not a column of numbers' });
      }
    });

export type Series = z.infer<ReturnType<typeof series>>;

/** A variable's values, one per entry of `time`; all null when the answer left it out. */
export const column = (s: Series, name: string): readonly (number | null)[] =>
  (s[name] as (number | null)[] | undefined) ?? s.time.map(() => null);

/**
 * One point's answer: the fields the conversion reads; every other field is kept. An answer
 * asked without daily variables has no daily block.
 */
export const pointAnswerSchema = z
  .object({
    latitude: z.number(),
    longitude: z.number(),
    utc_offset_seconds: z.number(),
    timezone: z.string(),
    hourly: series(HOURLY_VARIABLES),
    daily: series(DAILY_VARIABLES).optional(),
  })
  .passthrough();

export type PointAnswer = z.infer<typeof pointAnswerSchema>;

/** A single point comes back as an object, several as a list in the order asked. */
export const forecastAnswerSchema = z.union([pointAnswerSchema, z.array(pointAnswerSchema)]);

export const errorAnswerSchema = z
  .object({ error: z.literal(true), reason: z.string() })
  .passthrough();

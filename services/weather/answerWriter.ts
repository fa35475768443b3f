import type { HourSpan } from './source';
import type { DataSet } from './synthetic';
import { isoSeconds } from './timeZone';

const HOUR_MS = 3600000;

/** How many hours after the hour it was read in each data set of an answer stays valid. */
const VALID_HOURS: Record<DataSet, number> = { forecastHourly: 1, forecastDaily: 6 };

/** What a source knows of one point's forecast, for the weather service's answer. */
export interface AnswerContent {
  lat: number;
  lng: number;
  nowMs: number;
  providerName: string;
  dataSets: readonly DataSet[];
  /** The hourly entries, oldest first; called only when the hourly data set is asked for. */
  hours(): Record<string, unknown>[];
  /** The daily entries from today's local midnight; called only when asked for. */
  days(): Record<string, unknown>[];
}

/**
 * Whether the hour that starts at `startMs` belongs in an answer for the span: it overlaps it.
 * Without a span every hour does.
 */
export const hourInSpan = (startMs: number, span: HourSpan | undefined): boolean =>
  span === undefined || (startMs < span.endMs && startMs + HOUR_MS > span.startMs);

/**
 * The hours asked for by `hourlyStart` and `hourlyEnd` (ISO 8601 instants, either or both), or
 * why they cannot be read.
 */
export function hourSpan(start: unknown, end: unknown): HourSpan | undefined | string {
  if (start === undefined && end === undefined) return undefined;
  const instant = (value: unknown, name: string, open: number) => {
    if (value === undefined) return open;
    const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
    return Number.isNaN(ms) ? `${name} is not an ISO 8601 instant` : ms;
  };
  const startMs = instant(start, 'hourlyStart', -Infinity);
  const endMs = instant(end, 'hourlyEnd', Infinity);
  if (typeof startMs === 'string') return startMs;
  if (typeof endMs === 'string') return endMs;
  if (endMs <= startMs) return 'hourlyEnd must be later than hourlyStart';
  return { startMs, endMs };
}

/**
 * One point's answer as the weather service writes it: each data set asked for under its name,
 * with the metadata of the point, the provider and the times it was read and stays valid.
 */
export function weatherKitAnswer(content: AnswerContent): Record<string, unknown> {
  const { lat, lng, nowMs, providerName, dataSets } = content;
  const readMs = Math.floor(nowMs / HOUR_MS) * HOUR_MS;
  const readTime = isoSeconds(readMs);
  const metadata = (set: DataSet) => ({
    expireTime: isoSeconds(readMs + VALID_HOURS[set] * HOUR_MS),
    latitude: lat,
    longitude: lng,
    providerName,
    readTime,
    reportedTime: readTime,
    units: 'm',
    version: 1,
  });
  const answer: Record<string, unknown> = {};
  if (dataSets.includes('forecastHourly'))
    answer.forecastHourly = {
      name: 'HourlyForecast',
      metadata: metadata('forecastHourly'),
      hours: content.hours(),
    };
  if (dataSets.includes('forecastDaily'))
    answer.forecastDaily = {
      name: 'DailyForecast',
      metadata: metadata('forecastDaily'),
      days: content.days(),
    };
  return answer;
}

import { hourInSpan, weatherKitAnswer } from '../answerWriter';
import type { HourSpan } from '../source';
import { DAILY_ENTRIES, HOURLY_ENTRIES, type DataSet } from '../synthetic';
import { fixedOffsetClock, isoSeconds, zoneClock, type ZoneClock } from '../timeZone';
import { column, PRECEDING_HOUR_VARIABLES, type PointAnswer, type Series } from './upstream';
import { conditionForWmo } from './wmoCodes';

const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;
const HOUR_S = 3600;

export const PROVIDER_NAME = 'Open-Meteo.com';

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** The entry with its missing (null) values left out. */
const present = (entry: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined));

/**
 * Reads entry `i` of a series: plain values, and percentages as fractions. `value` gives the
 * entry's own value; `hourValue` the value that describes the hour starting at the entry's
 * time, which for a sum or chance of the preceding hour is the next entry's (none when the
 * next entry is not an hour later, as at the end of the answer).
 */
function reader(s: Series, i: number) {
  const at = (name: string, k: number): number | undefined => column(s, name)[k] ?? undefined;
  const value = (name: string): number | undefined => at(name, i);
  const hourValue = (name: string): number | undefined => {
    if (!PRECEDING_HOUR_VARIABLES.has(name)) return value(name);
    return s.time[i + 1] === s.time[i] + HOUR_S ? at(name, i + 1) : undefined;
  };
  const asFraction = (percent: number | undefined) =>
    percent === undefined ? undefined : round2(percent / 100);
  return {
    value,
    hourValue,
    fraction: (name: string) => asFraction(value(name)),
    hourFraction: (name: string) => asFraction(hourValue(name)),
    /** Unix seconds as the weather service's time text. */
    time(name: string): string | undefined {
      const seconds = value(name);
      return seconds === undefined ? undefined : isoSeconds(seconds * 1000);
    },
  };
}

/** Local time of the answer's place: its zone's rules, or its offset where the zone is unknown. */
function placeClock(answer: PointAnswer, fromMs: number, toMs: number): ZoneClock {
  try {
    const clock = zoneClock(answer.timezone, fromMs, toMs);
    clock.localParts(fromMs);
    return clock;
  } catch {
    return fixedOffsetClock(answer.utc_offset_seconds * 1000);
  }
}

/**
 * The entry of hour `i` in the weather service's shape: each value on the hour it describes.
 * Cloud cover, visibility, temperature, humidity and wind are the instant of the hour's
 * start; the precipitation sums and chances come from the next stamp, which closes the hour.
 */
function hourlyEntry(hourly: Series, i: number): Record<string, unknown> {
  const read = reader(hourly, i);
  const cloudCover = read.fraction('cloud_cover');
  const condition = conditionForWmo(read.value('weather_code'), cloudCover);
  const precipitation = read.hourValue('precipitation');
  return present({
    forecastStart: isoSeconds(hourly.time[i] * 1000),
    cloudCover,
    cloudCoverLowAltPct: read.fraction('cloud_cover_low'),
    cloudCoverMidAltPct: read.fraction('cloud_cover_mid'),
    cloudCoverHighAltPct: read.fraction('cloud_cover_high'),
    conditionCode: condition?.conditionCode,
    humidity: read.fraction('relative_humidity_2m'),
    // The hour's amount in mm, which over one hour is also its mean intensity in mm per hour.
    precipitationAmount: precipitation,
    precipitationIntensity: precipitation,
    precipitationChance: read.hourFraction('precipitation_probability'),
    precipitationType: condition?.precipitationType,
    temperature: read.value('temperature_2m'),
    visibility: read.value('visibility'),
    windDirection: read.value('wind_direction_10m'),
    windSpeed: read.value('wind_speed_10m'),
  });
}

/** Mean total cloud cover (fraction) of the hours from `startMs` to `endMs`, if any is known. */
function meanCloudCover(hourly: Series, startMs: number, endMs: number): number | undefined {
  const covers = column(hourly, 'cloud_cover').filter((cover, i): cover is number => {
    const ms = hourly.time[i] * 1000;
    return cover !== null && ms >= startMs && ms < endMs;
  });
  if (covers.length === 0) return undefined;
  return covers.reduce((sum, cover) => sum + cover, 0) / covers.length / 100;
}

function dailyEntry(answer: PointAnswer, daily: Series, j: number): Record<string, unknown> {
  const read = reader(daily, j);
  const startMs = daily.time[j] * 1000;
  const endMs = j + 1 < daily.time.length ? daily.time[j + 1] * 1000 : startMs + DAY_MS;
  const condition = conditionForWmo(
    read.value('weather_code'),
    meanCloudCover(answer.hourly, startMs, endMs),
  );
  return present({
    forecastStart: isoSeconds(startMs),
    forecastEnd: isoSeconds(endMs),
    conditionCode: condition?.conditionCode,
    precipitationType: condition?.precipitationType,
    sunrise: read.time('sunrise'),
    sunset: read.time('sunset'),
  });
}

/**
 * The local midnight that starts the place's today: the last daily time begun by now (the
 * answer starts a day back, past_days=1), or from the zone when the answer has no daily block.
 */
function todayStart(answer: PointAnswer, nowMs: number): { index: number; startMs: number } {
  const times = answer.daily?.time ?? [];
  let index = 0;
  while (index + 1 < times.length && times[index + 1] * 1000 <= nowMs) index += 1;
  if (index < times.length) return { index, startMs: times[index] * 1000 };
  const clock = placeClock(answer, nowMs - DAY_MS, nowMs + DAY_MS);
  const date = clock.localParts(nowMs);
  return { index, startMs: clock.instant(date.year, date.month, date.day) };
}

/**
 * One point's Open-Meteo answer in the weather service's shape, as the app reads it: daily
 * entries from the local midnight that starts the place's today, hourly entries from 22:00
 * local time the evening before, for about ten days, or those of them that overlap `span`.
 * Entries keep the upstream's own hours, so places half an hour or 45 minutes off UTC keep
 * theirs. An hour without total cloud cover is left out: the sky is not known there, and an
 * event in that hour is better left without a rating than rated as a clear sky.
 */
export function openMeteoForecast(
  answer: PointAnswer,
  nowMs: number,
  dataSets: readonly DataSet[],
  span?: HourSpan,
): Record<string, unknown> {
  const { hourly, daily } = answer;
  const today = todayStart(answer, nowMs);
  const clock = placeClock(answer, today.startMs - DAY_MS, today.startMs + DAILY_ENTRIES * DAY_MS);
  const date = clock.localParts(today.startMs + HOUR_MS);
  const firstHourMs = clock.instant(date.year, date.month, date.day - 1, 22);
  const cover = column(hourly, 'cloud_cover');

  return weatherKitAnswer({
    lat: answer.latitude,
    lng: answer.longitude,
    nowMs,
    providerName: PROVIDER_NAME,
    dataSets,
    hours() {
      const first = hourly.time.findIndex((seconds) => seconds * 1000 >= firstHourMs);
      if (first < 0) return [];
      const hours: Record<string, unknown>[] = [];
      for (let i = first; i < Math.min(first + HOURLY_ENTRIES, hourly.time.length); i++)
        if (cover[i] !== null && hourInSpan(hourly.time[i] * 1000, span))
          hours.push(hourlyEntry(hourly, i));
      return hours;
    },
    days() {
      if (!daily) return [];
      return daily.time
        .slice(today.index, today.index + DAILY_ENTRIES)
        .map((_, k) => dailyEntry(answer, daily, today.index + k));
    },
  });
}

import { DAILY_ENTRIES, HOURLY_ENTRIES, type DataSet } from '../synthetic';
import { fixedOffsetClock, isoSeconds, zoneClock, type ZoneClock } from '../timeZone';
import { column, type PointAnswer, type Series } from './upstream';
import { conditionForWmo } from './wmoCodes';

const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;

export const PROVIDER_NAME = 'Open-Meteo.com';

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** The entry with its missing (null) values left out. */
const present = (entry: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined));

/** Reads entry `i` of a series: plain values, and percentages as fractions. */
function reader(s: Series, i: number) {
  const value = (name: string): number | undefined => column(s, name)[i] ?? undefined;
  return {
    value,
    fraction(name: string): number | undefined {
      const percent = value(name);
      return percent === undefined ? undefined : round2(percent / 100);
    },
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

function hourlyEntry(hourly: Series, i: number): Record<string, unknown> {
  const read = reader(hourly, i);
  const cloudCover = read.fraction('cloud_cover');
  const condition = conditionForWmo(read.value('weather_code'), cloudCover);
  const precipitation = read.value('precipitation');
  return present({
    forecastStart: isoSeconds(hourly.time[i] * 1000),
    cloudCover,
    cloudCoverLowAltPct: read.fraction('cloud_cover_low'),
    cloudCoverMidAltPct: read.fraction('cloud_cover_mid'),
    cloudCoverHighAltPct: read.fraction('cloud_cover_high'),
    conditionCode: condition?.conditionCode,
    humidity: read.fraction('relative_humidity_2m'),
    // Open-Meteo's hourly precipitation is the amount of the hour before: mm, or mm per hour.
    precipitationAmount: precipitation,
    precipitationIntensity: precipitation,
    precipitationChance: read.fraction('precipitation_probability'),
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

function dailyEntry(answer: PointAnswer, j: number): Record<string, unknown> {
  const { daily, hourly } = answer;
  const read = reader(daily, j);
  const startMs = daily.time[j] * 1000;
  const endMs = j + 1 < daily.time.length ? daily.time[j + 1] * 1000 : startMs + DAY_MS;
  const condition = conditionForWmo(
    read.value('weather_code'),
    meanCloudCover(hourly, startMs, endMs),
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
 * One point's Open-Meteo answer in the weather service's shape, as the app reads it: daily
 * entries from the local midnight that starts the place's today, hourly entries from 22:00
 * local time the evening before, for about ten days. Entries keep the upstream's own hours,
 * so places half an hour or 45 minutes off UTC keep theirs.
 */
export function openMeteoForecast(
  answer: PointAnswer,
  nowMs: number,
  dataSets: readonly DataSet[],
): Record<string, unknown> {
  const { daily, hourly } = answer;
  // The answer starts a day back (past_days=1): today is the last day begun by now.
  let today = 0;
  while (today + 1 < daily.time.length && daily.time[today + 1] * 1000 <= nowMs) today += 1;
  const todayStartMs = (daily.time[today] ?? Math.floor(nowMs / DAY_MS) * 86400) * 1000;
  const clock = placeClock(answer, todayStartMs - DAY_MS, todayStartMs + DAILY_ENTRIES * DAY_MS);
  const date = clock.localParts(todayStartMs + HOUR_MS);
  const firstHourMs = clock.instant(date.year, date.month, date.day - 1, 22);

  const readTime = isoSeconds(Math.floor(nowMs / HOUR_MS) * HOUR_MS);
  const metadata = {
    latitude: answer.latitude,
    longitude: answer.longitude,
    providerName: PROVIDER_NAME,
    readTime,
    reportedTime: readTime,
    units: 'm',
    version: 1,
  };
  const result: Record<string, unknown> = {};
  if (dataSets.includes('forecastHourly')) {
    const first = hourly.time.findIndex((seconds) => seconds * 1000 >= firstHourMs);
    const hours =
      first < 0
        ? []
        : hourly.time
            .slice(first, first + HOURLY_ENTRIES)
            .map((_, k) => hourlyEntry(hourly, first + k));
    result.forecastHourly = { name: 'HourlyForecast', metadata, hours };
  }
  if (dataSets.includes('forecastDaily')) {
    const days = daily.time
      .slice(today, today + DAILY_ENTRIES)
      .map((_, k) => dailyEntry(answer, today + k));
    result.forecastDaily = { name: 'DailyForecast', metadata, days };
  }
  return result;
}

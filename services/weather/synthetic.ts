import SunCalc from 'suncalc';
import { hourInSpan, weatherKitAnswer } from './answerWriter';
import { atmosphereAt, conditionCode, pressureTrend, type Atmosphere } from './fields';
import {
  isoSeconds,
  localParts,
  timeZoneAt,
  zoneClock,
  type LocalParts,
  type ZoneClock,
} from './timeZone';
import type { HourSpan } from './source';

const HOUR_MS = 3600000;
export const HOURLY_ENTRIES = 240;
export const DAILY_ENTRIES = 10;
/**
 * `DataSet` is derived from this list, so a name added here also needs its own branch in
 * `syntheticForecast`; without one it is accepted but adds nothing to the answer.
 */
export const DATA_SETS = ['forecastHourly', 'forecastDaily'] as const;
export type DataSet = (typeof DATA_SETS)[number];

const round = (value: number, places: number): number => {
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
};

/** Apparent temperature (Steadman, as used by the Australian Bureau of Meteorology), °C. */
function apparentTemperature(celsius: number, humidity: number, windKmh: number): number {
  const vapourPressureHpa = humidity * 6.105 * Math.exp((17.27 * celsius) / (237.7 + celsius));
  // The wind term needs metres per second, hence the division by 3.6. At 20 °C, humidity 0.5 and
  // 18 km/h, the vapour pressure is about 11.7 hPa and the result 20 + 3.85 - 3.5 - 4, about 16.3.
  return celsius + 0.33 * vapourPressureHpa - 0.7 * (windKmh / 3.6) - 4;
}

/** Dew point by the Magnus formula, °C. */
function dewPoint(celsius: number, humidity: number): number {
  // Humidity is a fraction, not a percentage. The floor of 0.01 keeps the logarithm finite: a
  // humidity of 0 would otherwise turn the result into NaN. At humidity 1 the logarithm is 0 and
  // the dew point equals the temperature.
  const gamma = Math.log(Math.max(0.01, humidity)) + (17.62 * celsius) / (243.12 + celsius);
  return (243.12 * gamma) / (17.62 - gamma);
}

/**
 * The altitude is in radians. The test for a sun above the horizon also protects the power,
 * because a negative sine raised to 1.5 is NaN. With the sun at 30° a clear sky gives 11 * 0.354,
 * rounded to 4, and full cloud leaves a quarter of that, rounded to 1.
 */
const uvIndex = (a: Atmosphere): number =>
  a.sunAltitude > 0
    ? Math.round(11 * Math.sin(a.sunAltitude) ** 1.5 * (1 - 0.75 * a.cloudCover))
    : 0;

/** A place whose atmosphere is computed once per instant while one answer is built. */
export interface PlaceWeather {
  lat: number;
  lng: number;
  /** Local time of the place around the answer's ten days. */
  clock: ZoneClock;
  /**
   * `hourlyEntry` passes this method on as a bare function, so an implementation must not depend
   * on `this`.
   */
  at(ms: number): Atmosphere;
}

const DAY_MS = 24 * HOUR_MS;

/** The place's weather for an answer built at `nowMs`. */
export function placeWeather(lat: number, lng: number, nowMs: number): PlaceWeather {
  // Lives as long as the one answer. Hourly entries, whole days and parts of days ask for many of
  // the same instants, and each is computed once.
  const memo = new Map<number, Atmosphere>();
  return {
    lat,
    lng,
    clock: zoneClock(
      timeZoneAt(lat, lng),
      nowMs - 2 * DAY_MS,
      nowMs + (DAILY_ENTRIES + 2) * DAY_MS,
    ),
    at(ms) {
      let found = memo.get(ms);
      if (!found) {
        found = atmosphereAt(lat, lng, ms);
        memo.set(ms, found);
      }
      return found;
    },
  };
}

/** One hourly entry, field names and units as the weather service writes them. */
export function hourlyEntry(place: PlaceWeather, startMs: number): Record<string, unknown> {
  // An entry covers exactly one hour, so the hourly intensity also serves as the amount. Snow
  // depth is ten times the water amount: an intensity of 1.5 becomes a snowfall of 15.
  const a = place.at(startMs);
  const snowing = a.precipitationType === 'snow';
  return {
    forecastStart: isoSeconds(startMs),
    cloudCover: round(a.cloudCover, 2),
    cloudCoverLowAltPct: round(a.cloudCoverLowAltPct, 2),
    cloudCoverMidAltPct: round(a.cloudCoverMidAltPct, 2),
    cloudCoverHighAltPct: round(a.cloudCoverHighAltPct, 2),
    conditionCode: conditionCode(a),
    daylight: a.sunAltitude > 0,
    humidity: round(a.humidity, 2),
    precipitationAmount: round(a.precipitationIntensity, 2),
    precipitationIntensity: round(a.precipitationIntensity, 2),
    precipitationChance: round(a.precipitationChance, 2),
    precipitationType: a.precipitationType,
    pressure: round(a.pressure, 2),
    pressureTrend: pressureTrend(place.at, startMs),
    snowfallIntensity: snowing ? round(a.precipitationIntensity * 10, 2) : 0,
    snowfallAmount: snowing ? round(a.precipitationIntensity * 10, 2) : 0,
    temperature: round(a.temperature, 2),
    temperatureApparent: round(apparentTemperature(a.temperature, a.humidity, a.windSpeed), 2),
    temperatureDewPoint: round(dewPoint(a.temperature, a.humidity), 2),
    uvIndex: uvIndex(a),
    visibility: round(a.visibility, 0),
    windDirection: Math.round(a.windDirection),
    windGust: round(a.windGust, 2),
    windSpeed: round(a.windSpeed, 2),
  };
}

/** The hours from `startMs` (inclusive) to `endMs` (exclusive), one atmosphere each. */
function hoursBetween(place: PlaceWeather, startMs: number, endMs: number): Atmosphere[] {
  const hours: Atmosphere[] = [];
  // Steps are real hours, not wall-clock hours, so a local date on which the clocks change by an
  // hour yields 23 or 25 atmospheres instead of 24.
  for (let t = startMs; t < endMs; t += HOUR_MS) hours.push(place.at(t));
  return hours;
}

const mean = (values: number[]): number =>
  values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);

/** The summary of a stretch of hours: the weather service's part-of-day forecast. */
function partOfDay(place: PlaceWeather, startMs: number, endMs: number) {
  // The stretch must contain at least one hour: the `reduce` below has no starting value and
  // throws on an empty list.
  const hours = hoursBetween(place, startMs, endMs);
  // Chance and type are taken from the same hour so that they agree with each other. On a tie the
  // earliest hour wins, because only a strictly higher chance replaces it.
  const wettest = hours.reduce((best, h) =>
    h.precipitationChance > best.precipitationChance ? h : best,
  );
  const summary = {
    cloudCover: mean(hours.map((h) => h.cloudCover)),
    precipitationChance: wettest.precipitationChance,
    precipitationIntensity: Math.max(...hours.map((h) => h.precipitationIntensity)),
    precipitationType: wettest.precipitationType,
    temperature: mean(hours.map((h) => h.temperature)),
    windSpeed: Math.max(...hours.map((h) => h.windSpeed)),
    visibility: Math.min(...hours.map((h) => h.visibility)),
    humidity: mean(hours.map((h) => h.humidity)),
    storm: Math.max(...hours.map((h) => h.storm)),
  };
  // Each intensity stands for one hour, so the plain sum is the total amount of the stretch.
  const amount = hours.reduce((sum, h) => sum + h.precipitationIntensity, 0);
  // Wind direction comes from the middle hour, because a mean of angles misleads: 350° and 10°
  // would average to 180°. With 12 hours, that is index 6.
  return {
    hours,
    summary,
    entry: {
      forecastStart: isoSeconds(startMs),
      forecastEnd: isoSeconds(endMs),
      cloudCover: round(summary.cloudCover, 2),
      conditionCode: conditionCode(summary),
      humidity: round(summary.humidity, 2),
      precipitationAmount: round(amount, 2),
      precipitationChance: round(summary.precipitationChance, 2),
      precipitationType: summary.precipitationType,
      snowfallAmount: summary.precipitationType === 'snow' ? round(amount * 10, 2) : 0,
      windDirection: Math.round(hours[Math.floor(hours.length / 2)].windDirection),
      windSpeed: round(summary.windSpeed, 2),
    },
  };
}

const MOON_PHASES = [
  'new',
  'waxingCrescent',
  'firstQuarter',
  'waxingGibbous',
  'full',
  'waningGibbous',
  'thirdQuarter',
  'waningCrescent',
] as const;

/**
 * The phase runs from 0 to 1 and is rounded to the nearest eighth, so 0.5 gives index 4, `full`.
 * The remainder closes the circle: 0.97 * 8 rounds to 8, which becomes 0, `new`.
 */
const moonPhase = (ms: number): string =>
  MOON_PHASES[Math.round(SunCalc.getMoonIllumination(new Date(ms)).phase * 8) % 8];

/** Sun times of the day that are real instants, by the weather service's names. */
function sunFields(lat: number, lng: number, noonMs: number): Record<string, string> {
  const times = SunCalc.getTimes(new Date(noonMs), lat, lng) as unknown as Record<string, Date>;
  const names = {
    solarNoon: 'solarNoon',
    solarMidnight: 'nadir',
    sunrise: 'sunrise',
    sunriseCivil: 'dawn',
    sunriseNautical: 'nauticalDawn',
    sunriseAstronomical: 'nightEnd',
    sunset: 'sunset',
    sunsetCivil: 'dusk',
    sunsetNautical: 'nauticalDusk',
    sunsetAstronomical: 'night',
  } as const;
  const fields: Record<string, string> = {};
  for (const [field, source] of Object.entries(names)) {
    const time = times[source]?.getTime();
    // Near the poles some sun events do not happen on a given day and SunCalc returns an invalid
    // date. Such a field is left out, since formatting it would throw.
    if (Number.isFinite(time)) fields[field] = isoSeconds(time);
  }
  return fields;
}

/** One daily entry from the local midnight that starts the local date `date` to the next. */
export function dailyEntry(
  place: PlaceWeather,
  date: Pick<LocalParts, 'year' | 'month' | 'day'>,
): Record<string, unknown> {
  const { lat, lng, clock } = place;
  // `date.day + dayOffset` may run past the end of the month; the clock carries it over, so 30
  // June plus 1 is 1 July.
  const at = (dayOffset: number, hour: number) =>
    clock.instant(date.year, date.month, date.day + dayOffset, hour);
  const startMs = at(0, 0);
  const endMs = at(1, 0);
  const noonMs = at(0, 12);
  const whole = partOfDay(place, startMs, endMs);
  const daytime = partOfDay(place, at(0, 7), at(0, 19));
  // The night runs to 07:00 on the next date, so it reaches beyond `endMs` and its last hours are
  // not part of the whole-day totals.
  const overnight = partOfDay(place, at(0, 19), at(1, 7));
  const temperatures = whole.hours.map((h) => h.temperature);
  return {
    forecastStart: isoSeconds(startMs),
    forecastEnd: isoSeconds(endMs),
    conditionCode: conditionCode(daytime.summary),
    maxUvIndex: Math.max(...whole.hours.map(uvIndex)),
    moonPhase: moonPhase(noonMs),
    precipitationAmount: whole.entry.precipitationAmount,
    precipitationChance: whole.entry.precipitationChance,
    precipitationType: whole.entry.precipitationType,
    snowfallAmount: whole.entry.snowfallAmount,
    ...sunFields(lat, lng, noonMs),
    temperatureMax: round(Math.max(...temperatures), 2),
    temperatureMin: round(Math.min(...temperatures), 2),
    daytimeForecast: daytime.entry,
    overnightForecast: overnight.entry,
  };
}

export interface ForecastRequest {
  lat: number;
  lng: number;
  nowMs: number;
  dataSets: readonly DataSet[];
  /** The hours asked for; all ten days when absent. */
  hours?: HourSpan;
}

/**
 * What of the request time an answer for a point depends on: the hour (its read time) and the
 * place's local date (where its entries start). Equal texts give equal answers.
 */
export function answerTime(lat: number, lng: number, nowMs: number): string {
  const today = localParts(nowMs, timeZoneAt(lat, lng));
  return `${Math.floor(nowMs / HOUR_MS)}/${today.year}-${today.month}-${today.day}`;
}

/**
 * The weather service's answer for a point: hourly entries from 22:00 local time on the day
 * before today (the place's today) for ten days, or those of them that overlap the span asked
 * for, and daily entries from today's local midnight.
 */
export function syntheticForecast({ lat, lng, nowMs, dataSets, hours }: ForecastRequest) {
  const place = placeWeather(lat, lng, nowMs);
  const { clock } = place;
  const today = clock.localParts(nowMs);
  return weatherKitAnswer({
    lat,
    lng,
    nowMs,
    providerName: 'Horizella synthetic weather',
    dataSets,
    hours() {
      const first = clock.instant(today.year, today.month, today.day - 1, 22);
      const entries: Record<string, unknown>[] = [];
      for (let i = 0; i < HOURLY_ENTRIES; i++) {
        const start = first + i * HOUR_MS;
        if (hourInSpan(start, hours)) entries.push(hourlyEntry(place, start));
      }
      return entries;
    },
    days: () =>
      Array.from({ length: DAILY_ENTRIES }, (_, i) =>
        dailyEntry(place, { ...today, day: today.day + i }),
      ),
  });
}

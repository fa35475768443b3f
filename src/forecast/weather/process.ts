import {
  HORIZON_EVENTS,
  hoursField,
  SUN_EVENTS,
  sunWeatherField,
  sunWeatherLastQueriedField,
  toDate,
  validAtField,
  weatherField,
  type HorizonSuffix,
  type HourFigures,
  type Location,
  type SunEvent,
  type WeatherSample,
} from '../records';
import { minuteOfHour, timeOfDayMs, wallClockMs, zoneInstant } from '../sun/placeCalendar';
import { isFiniteNumber } from '../values';
import { WeatherAnswer, type HourlyEntry } from './answer';
import { iconForCondition, summaryForCondition } from './vocabulary';

/** "" for the weather at the Location itself, "Near" or "Far" for a horizon point. */
export type WeatherSuffix = '' | HorizonSuffix;

const CLOUD_FIELDS = [
  'cloudCover',
  'cloudCoverHighAltPct',
  'cloudCoverMidAltPct',
  'cloudCoverLowAltPct',
] as const;

/**
 * How the cloud values of an event are blended from its own hour and the next, by the event's
 * minute on the device's clocks: the first row whose `untilMinute` is not below it applies.
 */
export const CLOUD_BLEND = [
  { untilMinute: 20, own: 1, next: 0 },
  { untilMinute: 40, own: 2, next: 1 },
  { untilMinute: 54, own: 1, next: 2 },
  { untilMinute: 59, own: 0, next: 1 },
] as const;

const blendFor = (minute: number) =>
  CLOUD_BLEND.find((row) => minute <= row.untilMinute) ?? CLOUD_BLEND[CLOUD_BLEND.length - 1];

/** Minutes tried within a local hour: in a zone offset by a half or quarter hour from UTC the
 * service's hours start part-way through the local hour. 60 is the next hour's start. */
const HOUR_PROBE_MINUTES = [0, 15, 30, 45, 60] as const;

const MINUTE_MS = 60000;
const HOUR_MS = 3600000;

/**
 * The instant whose wall-clock reading in the zone is that of `ms` moved by `wallShiftMs` (a
 * time set on the device's clocks, as a Date's setMinutes or setHours sets it).
 */
const shiftedOnClocks = (ms: number, wallShiftMs: number, timeZone: string): number =>
  zoneInstant(wallClockMs(ms, timeZone) + wallShiftMs, timeZone);

const KMH_PER_MPH = 1.609344;

/** The first entry starting within the local hour that begins at `hourStartMs`. */
function entryForHour(
  answer: WeatherAnswer,
  hourStartMs: number,
  timeZone: string,
): HourlyEntry | undefined {
  // The minute of the hour's start itself: after a skipped half hour it is not 0.
  const startMinute = minuteOfHour(hourStartMs, timeZone);
  for (const minute of HOUR_PROBE_MINUTES) {
    const candidate = shiftedOnClocks(hourStartMs, (minute - startMinute) * MINUTE_MS, timeZone);
    const entry = answer.hourAt(candidate);
    if (entry) return entry;
  }
  return undefined;
}

/** The display text of a condition code, or the code itself when the table has no row. */
const conditionText = (code: unknown): string | undefined =>
  summaryForCondition(code) ?? (typeof code === 'string' && code !== '' ? code : undefined);

/**
 * Converts one sample in place to the units and names the app reads: icon from the condition
 * code, degrees Fahrenheit, miles per hour, and the precipitation fields under their other
 * names. Visibility (metres), humidity and cloud values (fractions) stay as they are.
 */
export function transformWeather(sample: WeatherSample): WeatherSample {
  // Fields are named one by one and removed only when present: this runs for every sample.
  const icon = iconForCondition(sample.conditionCode);
  if (icon !== undefined) sample.icon = icon;
  else if ('icon' in sample) delete sample.icon;
  if (sample.conditionCode !== undefined) sample.summary = sample.conditionCode;
  else if ('summary' in sample) delete sample.summary;
  if (sample.precipitationChance !== undefined)
    sample.precipProbability = sample.precipitationChance;
  else if ('precipProbability' in sample) delete sample.precipProbability;
  if (sample.precipitationType !== undefined) sample.precipType = sample.precipitationType;
  else if ('precipType' in sample) delete sample.precipType;
  if (isFiniteNumber(sample.temperature)) sample.temperature = (9 * sample.temperature) / 5 + 32;
  if (isFiniteNumber(sample.windSpeed)) sample.windSpeed = sample.windSpeed / KMH_PER_MPH;
  return sample;
}

/**
 * The sample for an event at `at`: a copy of the entry of its hour on the device's clocks (in
 * `timeZone`), cloud values blended toward the next hour by the minute, converted, with a
 * summary that names a change of condition. Undefined when the answer has no entry for the
 * event's hour.
 *
 * Without a next entry (an event in the last hour of the range) the own values and the own
 * text are used unchanged; a cloud value that is missing on one side is not blended either.
 */
export function buildSample(
  answer: WeatherAnswer,
  at: Date,
  timeZone: string,
): WeatherSample | undefined {
  const atMs = at.getTime();
  const minute = minuteOfHour(atMs, timeZone);
  const ownHour = shiftedOnClocks(atMs, -(timeOfDayMs(atMs, timeZone) % HOUR_MS), timeZone);
  const own = entryForHour(answer, ownHour, timeZone);
  if (!own) return undefined;
  const next = entryForHour(answer, shiftedOnClocks(ownHour, HOUR_MS, timeZone), timeZone);

  // Object.assign rather than a spread: V8 gives a spread copy of a wide entry a map of its own,
  // so that every field added to it after (icon, summary, ...) builds a new map, ten times
  // the cost of the copy itself.
  const sample: WeatherSample = Object.assign({}, own);
  const blend = blendFor(minute);
  for (const field of CLOUD_FIELDS) {
    const ownValue = own[field];
    const nextValue = next?.[field];
    const usable =
      (blend.own === 0 || isFiniteNumber(ownValue)) &&
      (blend.next === 0 || isFiniteNumber(nextValue));
    if (!usable) continue;
    const weighted = blend.own * (ownValue ?? 0) + blend.next * (nextValue ?? 0);
    sample[field] = weighted / (blend.own + blend.next);
  }
  transformWeather(sample);

  const ownText = conditionText(own.conditionCode);
  const nextText = next ? conditionText(next.conditionCode) : undefined;
  if (ownText === undefined) delete sample.summary;
  else if (nextText !== undefined && nextText !== ownText) {
    sample.summary = `${ownText} (transitioning to ${nextText})`;
  } else sample.summary = ownText;
  return sample;
}

/** The hours kept around a sunrise or sunset at the place: three before it to one after. */
export const HOURS_AROUND_OFFSETS = [-3, -2, -1, 0, 1] as const;

/**
 * The place's cloud and rain in the hours around an event, each read as an event's sample at
 * that moment would be (the event's own sample serves for its hour); an hour the answer does not
 * hold is left out.
 */
export function hoursAround(
  answer: WeatherAnswer,
  at: Date,
  timeZone: string,
  own: WeatherSample | undefined = buildSample(answer, at, timeZone),
): HourFigures[] {
  const hours: HourFigures[] = [];
  // An hour without its own entry can be read from the next hour's start (the probe for zones
  // offset by a half hour); that entry belongs to the next hour, not to two.
  let previousStart: unknown;
  for (const offsetHours of HOURS_AROUND_OFFSETS) {
    const sample =
      offsetHours === 0
        ? own
        : buildSample(answer, new Date(at.getTime() + offsetHours * HOUR_MS), timeZone);
    if (!sample) continue;
    if (sample.forecastStart !== undefined && sample.forecastStart === previousStart) {
      hours.pop();
    }
    previousStart = sample.forecastStart;
    const figures: HourFigures = { offsetHours };
    for (const field of [...CLOUD_FIELDS, 'precipProbability'] as const)
      if (isFiniteNumber(sample[field])) figures[field] = sample[field];
    if (typeof sample.precipType === 'string') figures.precipType = sample.precipType;
    hours.push(figures);
  }
  return hours;
}

const keepsHours = (event: SunEvent): boolean =>
  HORIZON_EVENTS.some((horizonEvent) => horizonEvent === event);

const sampleField = (event: SunEvent, suffix: WeatherSuffix, horizon: boolean) =>
  horizon && suffix !== '' ? sunWeatherField(event, suffix) : `${weatherField(event)}${suffix}`;

/** An event's field names, made once rather than for every day and answer processed. */
function eventFieldNames(e: SunEvent) {
  const samples = (horizon: boolean) =>
    ({
      '': sampleField(e, '', horizon),
      Near: sampleField(e, 'Near', horizon),
      Far: sampleField(e, 'Far', horizon),
    }) satisfies Record<WeatherSuffix, string>;
  return {
    validAt: validAtField(e),
    lastQueried: sunWeatherLastQueriedField(e),
    hours: keepsHours(e) ? hoursField(e) : undefined,
    horizonSample: samples(true),
    placeSample: samples(false),
  };
}

const EVENT_FIELD_NAMES = {
  sunrise: eventFieldNames('sunrise'),
  sunset: eventFieldNames('sunset'),
  goldenHourStart: eventFieldNames('goldenHourStart'),
  goldenHourEnd: eventFieldNames('goldenHourEnd'),
} satisfies Record<SunEvent, ReturnType<typeof eventFieldNames>>;

/**
 * Writes the samples of one answer into every day of the Location, for the given events. With
 * `withDaily`, each day also gets its `dayWeather` (absent when no daily entry holds the
 * day's date). Without an hourly list nothing is written. Events already past keep what they
 * hold, but every day gets the query stamp, so that a refresh is not repeated. An event's hour
 * is its hour on the device's clocks, in `timeZone`.
 */
export function processAnswer(
  location: Location,
  answer: WeatherAnswer,
  suffix: WeatherSuffix,
  horizon: boolean,
  events: readonly SunEvent[],
  withDaily: boolean,
  nowMs: number,
  timeZone: string,
): void {
  if (!answer.hasHours) return;
  for (const day of location.days ?? []) {
    if (withDaily) {
      // The day's date lies within the place's own day, whose daily entry starts at the
      // place's midnight, in whatever zone the device is.
      const inDay = toDate(day.date) ?? toDate(day.sunriseValidAt);
      const match = inDay && answer.dayHolding(inDay.getTime());
      if (match) day.dayWeather = match;
      else delete day.dayWeather;
    }
    for (const e of events) {
      const names = EVENT_FIELD_NAMES[e];
      const at = toDate(day[names.validAt]);
      if (!at || at.getTime() < nowMs) continue;
      const sample = buildSample(answer, at, timeZone);
      if (sample) day[(horizon ? names.horizonSample : names.placeSample)[suffix]] = sample;
      // The hours around a sunrise or sunset at the place itself, for the hours chart.
      if (sample && names.hours && !horizon && suffix === '')
        day[names.hours] = hoursAround(answer, at, timeZone, sample);
    }
    const stamp = new Date(nowMs);
    if (suffix === '') day.weatherLastQueried = stamp;
    else for (const e of events) day[EVENT_FIELD_NAMES[e].lastQueried] = stamp;
  }
}

/**
 * `processAnswer` over the raw lists of an answer (`forecastHourly.hours`,
 * `forecastDaily.days`): entries that are not well formed are skipped; `days` given but not a
 * list counts as a list without entries. Event absent: all four events.
 */
export function processWeatherResults(
  location: Location,
  hours: unknown,
  suffix: WeatherSuffix,
  horizon: boolean,
  event: SunEvent | undefined,
  days: unknown,
  nowMs: number,
  timeZone: string,
): void {
  const answer = WeatherAnswer.fromLists(hours, days);
  const events = event ? [event] : SUN_EVENTS;
  processAnswer(location, answer, suffix, horizon, events, days !== undefined, nowMs, timeZone);
}

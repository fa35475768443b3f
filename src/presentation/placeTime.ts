// Times and dates in a place's own time zone, for display only: stored times, ids and requests
// keep their instants. A place in the device's zone has no PlaceZone, and every text drawn
// without one is exactly the device's own, in the device's zone as its clock names it.
import { systemClock } from '../platform/clock';

/** A place's zone where it differs from the device's, with its short name ("EST", "GMT+9"). */
export interface PlaceZone {
  timeZone: string;
  shortName: string;
}

const HALF_YEAR_MS = 182 * 24 * 60 * 60 * 1000;

/** The device's zone at this moment (it moves as the device travels), as its clock names it. */
export const deviceTimeZone = (): string => systemClock.timeZone;

/** The zone's short name at an instant in the device's locale, e.g. "EST" or "GMT+9". */
export function shortZoneName(timeZone: string, atMs: number): string {
  const parts = cachedFormatter(undefined, { timeZone, timeZoneName: 'short' }).formatToParts(atMs);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? timeZone;
}

/**
 * The place's zone, or undefined when it reads as the device's: the same name, or the same
 * short name in winter and summer (an alias of the device's zone).
 */
export function placeZoneOf(
  timeZone: string | undefined,
  nowMs: number,
  device: string = deviceTimeZone(),
): PlaceZone | undefined {
  if (!timeZone || timeZone === device) return undefined;
  const sameAt = (ms: number) => shortZoneName(timeZone, ms) === shortZoneName(device, ms);
  if (sameAt(nowMs) && sameAt(nowMs + HALF_YEAR_MS)) return undefined;
  return { timeZone, shortName: shortZoneName(timeZone, nowMs) };
}

// Making a formatter costs far more than using one, and every box of every redraw formats.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter for the locale (the device's when undefined) and options, made once. */
function cachedFormatter(
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, found);
  }
  return found;
}

/** A formatter in the device's locale for the place's zone, made once per zone and options. */
const zoneFormatter = (options: Intl.DateTimeFormatOptions, zone: PlaceZone): Intl.DateTimeFormat =>
  cachedFormatter(undefined, { ...options, timeZone: zone.timeZone });

const FIELD_OPTIONS = [
  'weekday',
  'era',
  'year',
  'month',
  'day',
  'dayPeriod',
  'hour',
  'minute',
  'second',
  'fractionalSecondDigits',
  'dateStyle',
  'timeStyle',
] as const satisfies readonly (keyof Intl.DateTimeFormatOptions)[];

/**
 * The device's text of the date with options that name no zone, in the device's zone (which
 * may change while the app runs: the formatter is made per zone), exactly as the device's own
 * `toLocaleString` with these options writes it there.
 */
function deviceText(date: Date, options: Intl.DateTimeFormatOptions, deviceZone: string): string {
  const inZone = { ...options, timeZone: options.timeZone ?? deviceZone };
  // Without a field named, toLocaleString writes date and time where a formatter writes the date.
  const namesField = FIELD_OPTIONS.some((field) => options[field] !== undefined);
  if (!namesField || Number.isNaN(date.getTime())) return date.toLocaleString(undefined, inZone);
  return cachedFormatter(undefined, inZone).format(date);
}

/**
 * The date's text with the options: in the place's zone when it has one, else exactly as the
 * device's own `toLocaleString` with these options writes it in the device's zone.
 */
export function zonedText(
  date: Date,
  options: Intl.DateTimeFormatOptions,
  zone: PlaceZone | undefined,
  deviceZone: string = deviceTimeZone(),
): string {
  return zone ? zoneFormatter(options, zone).format(date) : deviceText(date, options, deviceZone);
}

export interface CalendarDay {
  /** 0 = Sunday */
  weekday: number;
  /** day of the month */
  day: number;
}

/** The calendar day of an instant on the place's clocks, or the device's without a zone. */
export function calendarDay(
  date: Date,
  zone: PlaceZone | undefined,
  deviceZone: string = deviceTimeZone(),
): CalendarDay {
  if (Number.isNaN(date.getTime())) return { weekday: NaN, day: NaN };
  const parts = cachedFormatter('en-US', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone: zone?.timeZone ?? deviceZone,
  }).formatToParts(date);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const utc = new Date(Date.UTC(part('year'), part('month') - 1, part('day')));
  return { weekday: utc.getUTCDay(), day: utc.getUTCDate() };
}

const DATE_TIME_OPTIONS = { hour: '2-digit', minute: '2-digit', hour12: true } as const;

/**
 * A time the app shows, in the place's zone and named by it where it differs from the device's:
 * the device locale's short date (when asked for), the time with two-digit hour and minute on a
 * 12-hour clock, then the zone's short name ("1/4/2027 05:05 AM GMT+1"). Without a zone it is the
 * device's own text, unlabelled.
 */
export function placeTimeText(
  date: Date,
  zone: PlaceZone | undefined,
  { withDate = false }: { withDate?: boolean } = {},
): string {
  const time = zonedText(date, DATE_TIME_OPTIONS, zone);
  const day = withDate
    ? `${zonedText(date, { year: 'numeric', month: 'numeric', day: 'numeric' }, zone)} `
    : '';
  return `${day}${time}${zone ? ` ${shortZoneName(zone.timeZone, date.getTime())}` : ''}`;
}

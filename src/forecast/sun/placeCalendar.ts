// Calendar days and wall clocks in a named time zone: the place's own where it is known (a place
// in another zone than the device's can already be on the next day, Paris on a Sunday evening in
// Seattle), else the device's, which comes from the clock the engine is given. Nothing here reads
// the zone of the process it runs in, and a wall-clock time is turned into an instant exactly as
// a device's own dates do it in that zone.

export interface PlaceDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

const MINUTE_MS = 60000;
const DAY_MS = 86400000;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter of year, month, day, hour, minute and second in the zone, made once per zone. */
function partsFormatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** Whether the zone is one this platform knows; an unknown zone counts as none. */
export function knownZone(timeZone: string | undefined): string | undefined {
  if (!timeZone) return undefined;
  try {
    partsFormatter(timeZone);
    return timeZone;
  } catch {
    // A zone this platform does not know: the caller falls back to the device's zone.
    return undefined;
  }
}

/** The zone that days are counted in: the place's own where it is known, else the device's. */
export const dayZone = (placeZone: string | undefined, deviceZone: string): string =>
  knownZone(placeZone) ?? deviceZone;

/** The zone's offset from UTC at a whole second, read from the platform's zone data (ms). */
function formattedOffsetMs(ms: number, timeZone: string): number {
  const second = Math.floor(ms / 1000) * 1000;
  const parts = partsFormatter(timeZone).formatToParts(second);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  const year = part('year');
  return (year >= 0 && year < 100 ? new Date(wall).setUTCFullYear(year) : wall) - second;
}

/**
 * The offsets of one UTC day in a zone: `before` until `changeMs`, `after` from then on. A day
 * without a change has both the same. Zones change their offset at most once a day.
 */
interface DayOffsets {
  before: number;
  after: number;
  changeMs: number;
}

/** Days read per zone, kept while there are not too many (a process may run for months). */
const offsetDays = new Map<string, Map<number, DayOffsets>>();
const KEPT_DAYS = 4096;

function dayOffsets(day: number, timeZone: string): DayOffsets {
  let days = offsetDays.get(timeZone);
  if (!days) offsetDays.set(timeZone, (days = new Map()));
  let found = days.get(day);
  if (found) return found;
  const startMs = day * DAY_MS;
  const before = formattedOffsetMs(startMs, timeZone);
  const after = formattedOffsetMs(startMs + DAY_MS, timeZone);
  let changeMs = startMs + DAY_MS;
  if (before !== after) {
    // The second the offset changes: the first one that no longer reads `before`.
    let low = startMs;
    let high = startMs + DAY_MS;
    while (high - low > 1000) {
      const middle = low + Math.floor((high - low) / 2000) * 1000;
      if (formattedOffsetMs(middle, timeZone) === before) low = middle;
      else high = middle;
    }
    changeMs = high;
  }
  found = { before, after, changeMs };
  if (days.size >= KEPT_DAYS) days.clear();
  days.set(day, found);
  return found;
}

/** The zone's offset from UTC at an instant (ms): wall-clock reading minus the instant. */
export function zoneOffsetMs(ms: number, timeZone: string): number {
  if (!Number.isFinite(ms)) return NaN;
  const offsets = dayOffsets(Math.floor(ms / DAY_MS), timeZone);
  return ms < offsets.changeMs ? offsets.before : offsets.after;
}

/** The wall-clock reading of an instant in the zone, as if it were UTC (ms). */
export const wallClockMs = (ms: number, timeZone: string): number =>
  ms + zoneOffsetMs(ms, timeZone);

/**
 * The instant at which the zone's clocks read this wall-clock time (given as if it were UTC),
 * as a device's own dates find it: a time the clocks read twice (the hour a daylight-saving
 * change repeats) is its first reading, and a time they skip is read with the offset from
 * before the change, so it comes out later by the change (an hour, or half an hour).
 */
export function zoneInstant(wallMs: number, timeZone: string): number {
  const before = zoneOffsetMs(wallMs - DAY_MS, timeZone);
  const earlier = wallMs - before;
  if (zoneOffsetMs(earlier, timeZone) === before) return earlier;
  const after = zoneOffsetMs(wallMs + DAY_MS, timeZone);
  const later = wallMs - after;
  return zoneOffsetMs(later, timeZone) === after ? later : earlier;
}

/** The calendar day of an instant on the zone's clocks. */
export function placeDateOf(ms: number, timeZone: string): PlaceDate {
  const wall = new Date(wallClockMs(ms, timeZone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

/** The instant at which the zone's clocks read this day and time of day (see `zoneInstant`). */
export function placeInstant(date: PlaceDate, timeOfDayMs: number, timeZone: string): number {
  return zoneInstant(Date.UTC(date.year, date.month - 1, date.day) + timeOfDayMs, timeZone);
}

/** The time of day of an instant on the zone's clocks, in ms. */
export function timeOfDayMs(ms: number, timeZone: string): number {
  const wall = wallClockMs(ms, timeZone);
  return ((wall % DAY_MS) + DAY_MS) % DAY_MS;
}

/** The minute of the hour of an instant on the zone's clocks, 0 to 59. */
export const minuteOfHour = (ms: number, timeZone: string): number =>
  Math.floor(timeOfDayMs(ms, timeZone) / MINUTE_MS) % 60;

/**
 * The instant `n` calendar days after `ms` on the zone's clocks, at the same time of day (23 or
 * 25 hours a day away across a daylight-saving change).
 */
export function calendarDaysLater(ms: number, n: number, timeZone: string): number {
  return placeInstant(addDays(placeDateOf(ms, timeZone), n), timeOfDayMs(ms, timeZone), timeZone);
}

/** The day `n` calendar days after the given one. */
export function addDays(date: PlaceDate, n: number): PlaceDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + n));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** Whether two instants fall on one calendar day on the zone's clocks. */
export function samePlaceDay(a: number, b: number, timeZone: string): boolean {
  const x = placeDateOf(a, timeZone);
  const y = placeDateOf(b, timeZone);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

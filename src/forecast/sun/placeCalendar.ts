// Calendar days on a place's own clocks. A place in another zone than the device's can already
// be on the next day (Paris on a Sunday evening in Seattle) or still on the day before, so its
// days, their ids and the day each event belongs to are counted in its zone. Without a zone the
// device's own calendar is used, exactly as before.

export interface PlaceDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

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

/** The wall-clock reading of an instant in the zone, as if it were UTC (ms). */
export function wallClockMs(ms: number, timeZone: string): number {
  const parts = partsFormatter(timeZone).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
    new Date(ms).getUTCMilliseconds(),
  );
}

/** The calendar day of an instant on the zone's clocks, or on the device's without one. */
export function placeDateOf(ms: number, timeZone?: string): PlaceDate {
  if (!timeZone) {
    const date = new Date(ms);
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  const wall = new Date(wallClockMs(ms, timeZone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

/**
 * The instant at which the zone's clocks (the device's without one) read this day and time of
 * day. A time that the clocks skip (the hour a daylight-saving change leaves out) comes out an
 * hour later, as the device's own dates do.
 */
export function placeInstant(date: PlaceDate, timeOfDayMs: number, timeZone?: string): number {
  if (!timeZone) {
    const local = new Date(date.year, date.month - 1, date.day);
    local.setHours(0, 0, 0, timeOfDayMs);
    return local.getTime();
  }
  const wall = Date.UTC(date.year, date.month - 1, date.day) + timeOfDayMs;
  // The zone's offset at the guess, then at the corrected instant (it differs across a change).
  let instant = wall - (wallClockMs(wall, timeZone) - wall);
  instant = wall - (wallClockMs(instant, timeZone) - instant);
  return instant;
}

/** The time of day of an instant on the zone's clocks (the device's without one), in ms. */
export function timeOfDayMs(ms: number, timeZone?: string): number {
  if (!timeZone) {
    const date = new Date(ms);
    return ms - new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  }
  const wall = wallClockMs(ms, timeZone);
  return ((wall % 86400000) + 86400000) % 86400000;
}

/** The day `n` calendar days after the given one. */
export function addDays(date: PlaceDate, n: number): PlaceDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + n));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** Whether two instants fall on one calendar day on the zone's clocks. */
export function samePlaceDay(a: number, b: number, timeZone?: string): boolean {
  const x = placeDateOf(a, timeZone);
  const y = placeDateOf(b, timeZone);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

import tzLookup from '@photostructure/tz-lookup';
import { wallClockMs } from '../../src/forecast';

/** The IANA time zone at a position; "Etc/UTC" where the lookup has none. */
export function timeZoneAt(lat: number, lng: number): string {
  try {
    return tzLookup(lat, lng);
  } catch {
    return 'Etc/UTC';
  }
}

export interface LocalParts {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock reading in the zone at an instant, to the second. */
export const localParts = (ms: number, timeZone: string): LocalParts =>
  wallParts(wallClockMs(ms, timeZone));

/** The fields of a wall-clock reading given as if it were UTC (ms). */
function wallParts(wallMs: number): LocalParts {
  const wall = new Date(wallMs);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** The zone's offset from UTC at an instant, ms (east positive). */
export const offsetMs = (ms: number, timeZone: string): number => wallClockMs(ms, timeZone) - ms;

/**
 * The instant at which the zone's clocks read the given local time (day may overflow, as in
 * Date.UTC). Two passes settle the offset on either side of a change.
 */
export function zonedInstant(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour);
  let guess = wall - offsetMs(wall, timeZone);
  guess = wall - offsetMs(guess, timeZone);
  return guess;
}

/** Local-time arithmetic in one zone over a stretch of time. */
export interface ZoneClock {
  localParts(ms: number): LocalParts;
  /** As `zonedInstant`, in this clock's zone. */
  instant(year: number, month: number, day: number, hour?: number): number;
}

/**
 * A clock for instants from `fromMs` to `toMs`. When the zone keeps one offset at both ends
 * and in the middle (no change of clocks within the stretch: changes are months apart), the
 * local times are plain arithmetic on that offset; otherwise each one is asked of the zone.
 */
export function zoneClock(timeZone: string, fromMs: number, toMs: number): ZoneClock {
  const offset = offsetMs(fromMs, timeZone);
  const fixed =
    offset === offsetMs(toMs, timeZone) && offset === offsetMs((fromMs + toMs) / 2, timeZone);
  if (!fixed)
    return {
      localParts: (ms) => localParts(ms, timeZone),
      instant: (year, month, day, hour = 0) => zonedInstant(timeZone, year, month, day, hour),
    };
  return fixedOffsetClock(offset);
}

/** Local time at a fixed offset from UTC (ms, east positive). */
export function fixedOffsetClock(offset: number): ZoneClock {
  return {
    localParts: (ms) => wallParts(Math.floor(ms / 1000) * 1000 + offset),
    instant: (year, month, day, hour = 0) => Date.UTC(year, month - 1, day, hour) - offset,
  };
}

/** ISO 8601 in UTC with whole seconds and "Z", as the weather service writes times. */
export const isoSeconds = (ms: number): string =>
  `${new Date(Math.floor(ms / 1000) * 1000).toISOString().slice(0, 19)}Z`;

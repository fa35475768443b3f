import SunCalc from 'suncalc';
import { altitudeCrossings } from './altitudeTimes';
import type { AltitudeTimesCalculator, SunPosition, SunTimes, SunTimesCalculator } from './types';

export type {
  AltitudeCrossing,
  AltitudeDay,
  AltitudeTimesCalculator,
  SunPosition,
  SunTimes,
  SunTimesCalculator,
} from './types';

const invalid = (): Date => new Date(NaN);

/** Turns a missing or null time into an invalid date, so that callers test one thing. */
const orInvalid = (value: Date | null | undefined): Date =>
  value instanceof Date ? value : invalid();

/**
 * suncalc 1.9 behind the calculator contract: it already gives the azimuth in radians from due
 * south, growing west, and an invalid date for an event that does not occur. The package is
 * pinned to 1.x because 2.x answers null and degrees from north.
 */
export const suncalcSunTimes = {
  getTimes(date, lat, lng) {
    const t = SunCalc.getTimes(date, lat, lng) as unknown as Record<string, Date | null>;
    return {
      sunrise: orInvalid(t.sunrise),
      sunriseEnd: orInvalid(t.sunriseEnd),
      goldenHourEnd: orInvalid(t.goldenHourEnd),
      goldenHour: orInvalid(t.goldenHour),
      sunsetStart: orInvalid(t.sunsetStart),
      sunset: orInvalid(t.sunset),
      nadir: orInvalid(t.nadir),
      solarNoon: orInvalid(t.solarNoon),
    } satisfies SunTimes;
  },
  getPosition(date, lat, lng): SunPosition {
    const { azimuth, altitude } = SunCalc.getPosition(date, lat, lng);
    return { azimuth, altitude };
  },
  getAltitudeCrossings: altitudeCrossings,
} satisfies SunTimesCalculator & AltitudeTimesCalculator;

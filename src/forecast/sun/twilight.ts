// Twilights and the blue hour of a place's day, from the same sun calculator as its events. Each
// period lies between two altitudes of the sun: in the morning from the lower one's crossing to
// the higher one's, in the evening from the higher one's to the lower one's.
import type { AltitudeCrossing, AltitudeTimesCalculator } from '../../platform/sunTimes';
import { localNoon, twoDecimals } from './initializeDays';

export const TWILIGHT_PERIODS = [
  'blueHour',
  'civilTwilight',
  'nauticalTwilight',
  'astronomicalTwilight',
] as const;
export type TwilightPeriod = (typeof TWILIGHT_PERIODS)[number];

export type DayPart = 'morning' | 'evening';

/**
 * The altitudes (degrees) that bound each period. Civil twilight reaches up to the altitude at
 * which sunrise and sunset are counted (the sun's upper edge on the horizon, with refraction).
 */
export const TWILIGHT_ALTITUDES_DEG = {
  blueHour: { lowest: -6, highest: -4 },
  civilTwilight: { lowest: -6, highest: -0.833 },
  nauticalTwilight: { lowest: -12, highest: -6 },
  astronomicalTwilight: { lowest: -18, highest: -12 },
} as const satisfies Record<TwilightPeriod, { lowest: number; highest: number }>;

/**
 * A stretch of time, start before end. Where the sun stays within the period's altitudes past
 * its lowest (or highest) point, the period runs to (or from) that point, named in `turn`.
 */
export interface TimeSpan {
  start: Date;
  end: Date;
  turn?: 'solarMidnight' | 'solarNoon';
}

/** Each period of the morning and of the evening; none where the sun never enters it. */
export type DayTwilights = Record<DayPart, Record<TwilightPeriod, TimeSpan | undefined>>;

const ALTITUDES_DEG = [
  ...new Set(
    TWILIGHT_PERIODS.flatMap((period) => [
      TWILIGHT_ALTITUDES_DEG[period].lowest,
      TWILIGHT_ALTITUDES_DEG[period].highest,
    ]),
  ),
];

const HALF_DAY_MS = 12 * 60 * 60 * 1000;

/**
 * A period of one part of the day between the crossings of its lowest and highest altitude. An
 * altitude the sun stays above all day gives way to solar midnight (twilight all night), one it
 * stays below to solar noon (twilight around noon in polar night); a period whose altitudes the
 * sun stays beyond on one side all day does not happen.
 */
function periodSpan(
  dayPart: DayPart,
  low: AltitudeCrossing | undefined,
  high: AltitudeCrossing | undefined,
  solarNoon: Date,
): TimeSpan | undefined {
  if (!low || !high || low.sunStays === 'below' || high.sunStays === 'above') return undefined;
  const morning = dayPart === 'morning';
  const midnight = new Date(solarNoon.getTime() + (morning ? -HALF_DAY_MS : HALF_DAY_MS));
  const lowTime = low.sunStays === 'above' ? midnight : morning ? low.rising : low.setting;
  const highTime = high.sunStays === 'below' ? solarNoon : morning ? high.rising : high.setting;
  if (Number.isNaN(lowTime.getTime()) || Number.isNaN(highTime.getTime())) return undefined;
  const turn =
    low.sunStays === 'above'
      ? 'solarMidnight'
      : high.sunStays === 'below'
        ? 'solarNoon'
        : undefined;
  const [start, end] = morning ? [lowTime, highTime] : [highTime, lowTime];
  return turn ? { start, end, turn } : { start, end };
}

/**
 * The twilights of the day of `date` at a position (degrees, rounded to two decimals as the
 * events' are), on the solar day asked at that day's noon on the zone's clocks (the place's,
 * or the device's), exactly as the day's events are found.
 */
export function dayTwilights(
  date: Date,
  lat: unknown,
  lng: unknown,
  sunTimes: AltitudeTimesCalculator,
  timeZone: string,
): DayTwilights {
  const noon = localNoon(date, timeZone);
  const { solarNoon, crossings } = sunTimes.getAltitudeCrossings(
    noon,
    twoDecimals(lat),
    twoDecimals(lng),
    ALTITUDES_DEG,
  );
  const byAltitude = new Map(crossings.map((crossing) => [crossing.altitudeDeg, crossing]));
  const part = (dayPart: DayPart) =>
    Object.fromEntries(
      TWILIGHT_PERIODS.map((period) => {
        const { lowest, highest } = TWILIGHT_ALTITUDES_DEG[period];
        return [
          period,
          periodSpan(dayPart, byAltitude.get(lowest), byAltitude.get(highest), solarNoon),
        ];
      }),
    ) as Record<TwilightPeriod, TimeSpan | undefined>;
  return { morning: part('morning'), evening: part('evening') };
}

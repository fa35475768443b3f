import {
  customQualityField,
  qualityField,
  sunWeatherField,
  weatherField,
  type ForecastDay,
  type Location,
  type SunEvent,
  type WeatherSample,
} from '../records';
import {
  baseQuality,
  finishQuality,
  isSample,
  percentOrUndefined,
  percentOrZero,
  precipitationBonus,
  rateDays,
} from './common';
import { goldenHourQualityRow } from './goldenHourQualityTable';

// A good golden hour needs clouds for the low sun to light and an open sky toward the sun. The
// model weighs the sample at the place (L) and at the near horizon point (N) of the paired
// sunrise or sunset; no far point, visibility, layers or cloud type. The order of operations
// is part of the calibration: keep it.

/** The golden hours, morning first. */
const GOLDEN_HOUR_EVENTS = [
  'goldenHourEnd',
  'goldenHourStart',
] as const satisfies readonly SunEvent[];
type GoldenHourEvent = (typeof GOLDEN_HOUR_EVENTS)[number];

function precipitationFactor(c: { L: number; N: number }, p: { L: number; N: number }): number {
  let factor = 1;
  if (p.N >= 40) factor = 0.6;
  else if (p.N >= 5 && c.N > 40) factor = 0.85;

  if (p.L > 0 && c.L > 50) factor *= 0.95;

  if (p.L > 30 && c.L < 50) factor *= 1.5;
  else if (p.L > 10 && c.L < 50) factor *= 1.45;
  else if (p.L > 0 && c.L < 50 && c.N < 49) factor *= 1.4;
  return factor;
}

function finalAdjustment(Q: number, aL: number, aN: number): number {
  const low = Q < 41;
  const high = Q >= 75;
  if (
    (Q < 53 && aL >= 30 && aN > 0 && aL <= 95 && aN < 55) ||
    (low && aL > 20 && aN > 20 && aN < 80)
  ) {
    return Q * 1.15;
  }
  if (aL > 20 && aN > 0 && aN < 55 && Q < 50 && Q > 20) return Q + 6;
  if (high && aL < 50) return Q * 0.9;
  if (low && aL < 15 && aN > 20 && aN < 74) return Q * 1.18;
  return Q;
}

/**
 * The quality percentage of one golden hour, or undefined when a cloud cover is not a number.
 * A near cover can go missing when the next hour of the forecast is; rating it as a clear
 * horizon would overstate the light, so the event keeps what it held instead.
 */
export function goldenHourEventQuality(
  place: WeatherSample,
  near: WeatherSample,
): number | undefined {
  const cL = percentOrUndefined(place.cloudCover);
  const cN = percentOrUndefined(near.cloudCover);
  if (cL === undefined || cN === undefined) return undefined;
  const c = { L: cL, N: cN };
  const p = {
    L: percentOrZero(place.precipProbability),
    N: percentOrZero(near.precipProbability),
  };
  const P = precipitationFactor(c, p);
  const aL = Math.min(cL + precipitationBonus(p.L), 100);
  const aN = Math.min(cN + precipitationBonus(p.N), 100);

  const B = baseQuality(
    goldenHourQualityRow(aL).prediction,
    goldenHourQualityRow(aN).sunMultiplierNear,
    aL,
  );
  const Q = Math.min(B * P, 82);
  return finishQuality(finalAdjustment(Q, aL, aN), [aL, aN]);
}

function rateGoldenHour(day: ForecastDay, event: GoldenHourEvent): void {
  const place = day[weatherField(event)];
  const near = day[sunWeatherField(event, 'Near')];
  if (!isSample(place) || !isSample(near)) return;
  const quality = goldenHourEventQuality(place, near);
  if (quality === undefined) return;
  day[qualityField(event)] = quality;
  day[customQualityField(event)] = quality;
}

/**
 * Rates the end of the morning golden hour and then the start of the evening one for every
 * day given, or of the Location's days, and completes with the Location.
 */
export function computeGoldenHourQuality(
  location: Location,
  days?: readonly ForecastDay[],
): Promise<Location> {
  return rateDays(location, days, (day) => {
    for (const event of GOLDEN_HOUR_EVENTS) rateGoldenHour(day, event);
  });
}

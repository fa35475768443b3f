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
  baseSteps,
  finalAdjustment,
  finishSteps,
  isSample,
  percentOrUndefined,
  percentOrZero,
  precipitationBonus,
  PRECIPITATION_CAP,
  PRECIPITATION_FACTORS,
  rateDays,
  ruleFactor,
  type BaseSteps,
  type FinalAdjustment,
  type FinalAdjustmentRule,
  type FinishSteps,
  type PrecipitationRule,
  type RuleFactor,
} from './common';
import { goldenHourQualityRow } from './goldenHourQualityTable';

// A good golden hour needs clouds for the low sun to light and an open sky toward the sun. The
// model weighs the sample at the place (L) and at the near horizon point (N) of the paired
// sunrise or sunset; no far point, visibility, layers or cloud type. The order of operations
// is part of the reference definition (see common.ts for where the numbers come from): keep it.

/** The golden hours, morning first. */
const GOLDEN_HOUR_EVENTS = [
  'goldenHourEnd',
  'goldenHourStart',
] as const satisfies readonly SunEvent[];
export type GoldenHourEvent = (typeof GOLDEN_HOUR_EVENTS)[number];

function precipitationFactor(
  c: { L: number; N: number },
  p: { L: number; N: number },
): RuleFactor<PrecipitationRule> {
  const rules: PrecipitationRule[] = [];
  if (p.N >= 40) rules.push('rainNear');
  else if (p.N >= 5 && c.N > 40) rules.push('showersNear');

  if (p.L > 0 && c.L > 50) rules.push('wetCloudyPlace');

  if (p.L > 30 && c.L < 50) rules.push('showerOverPlace');
  else if (p.L > 10 && c.L < 50) rules.push('showerChanceOverPlace');
  else if (p.L > 0 && c.L < 50 && c.N < 49) rules.push('lightShowerOverPlace');
  return ruleFactor(rules, PRECIPITATION_FACTORS);
}

function finalRule(Q: number, aL: number, aN: number): FinalAdjustmentRule | undefined {
  const low = Q < 41;
  const high = Q >= 75;
  if (
    (Q < 53 && aL >= 30 && aN > 0 && aL <= 95 && aN < 55) ||
    (low && aL > 20 && aN > 20 && aN < 80)
  ) {
    return 'brighten';
  }
  if (aL > 20 && aN > 0 && aN < 55 && Q < 50 && Q > 20) return 'lift';
  if (high && aL < 50) return 'soften';
  if (low && aL < 15 && aN > 20 && aN < 74) return 'lowLift';
  return undefined;
}

/** Every value the golden-hour model reads and computes for one event, in its order. */
export interface GoldenHourQualitySteps {
  /** cloud cover in percent at the place (L) and near (N) */
  covers: { L: number; N: number };
  chances: { L: number; N: number };
  /** covers raised by the precipitation bonus, capped at 100 */
  raised: { L: number; N: number };
  precipitation: RuleFactor<PrecipitationRule>;
  prediction: number;
  nearMultiplier: number;
  base: BaseSteps;
  afterPrecipitation: number;
  precipitationCapped: number;
  final: FinalAdjustment;
  finish: FinishSteps;
  quality: number;
}

/**
 * The model's chain for one golden hour, or undefined when a cloud cover is not a number.
 * A near cover can go missing when the next hour of the forecast is; rating it as a clear
 * horizon would overstate the light, so the event keeps what it held instead.
 */
export function goldenHourQualitySteps(
  place: WeatherSample,
  near: WeatherSample,
): GoldenHourQualitySteps | undefined {
  const cL = percentOrUndefined(place.cloudCover);
  const cN = percentOrUndefined(near.cloudCover);
  if (cL === undefined || cN === undefined) return undefined;
  const c = { L: cL, N: cN };
  const p = {
    L: percentOrZero(place.precipProbability),
    N: percentOrZero(near.precipProbability),
  };
  const precipitation = precipitationFactor(c, p);
  const aL = Math.min(cL + precipitationBonus(p.L), 100);
  const aN = Math.min(cN + precipitationBonus(p.N), 100);

  const prediction = goldenHourQualityRow(aL).prediction;
  const nearMultiplier = goldenHourQualityRow(aN).sunMultiplierNear;
  const base = baseSteps(prediction, nearMultiplier, aL);
  const afterPrecipitation = base.base * precipitation.factor;
  const precipitationCapped = Math.min(afterPrecipitation, PRECIPITATION_CAP);
  const final = finalAdjustment(precipitationCapped, finalRule(precipitationCapped, aL, aN));
  const finish = finishSteps(final.after, [aL, aN]);
  return {
    covers: c,
    chances: p,
    raised: { L: aL, N: aN },
    precipitation,
    prediction,
    nearMultiplier,
    base,
    afterPrecipitation,
    precipitationCapped,
    final,
    finish,
    quality: finish.quality,
  };
}

/** The quality percentage of one golden hour, or undefined when a cloud cover is not a number. */
export const goldenHourEventQuality = (
  place: WeatherSample,
  near: WeatherSample,
): number | undefined => goldenHourQualitySteps(place, near)?.quality;

/** The place and near samples of a golden hour, when the day holds both. */
export function goldenHourSamples(
  day: ForecastDay,
  event: GoldenHourEvent,
): { place: WeatherSample; near: WeatherSample } | undefined {
  const place = day[weatherField(event)];
  const near = day[sunWeatherField(event, 'Near')];
  if (!isSample(place) || !isSample(near)) return undefined;
  return { place, near };
}

function rateGoldenHour(day: ForecastDay, event: GoldenHourEvent): void {
  const samples = goldenHourSamples(day, event);
  if (!samples) return;
  const quality = goldenHourEventQuality(samples.place, samples.near);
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

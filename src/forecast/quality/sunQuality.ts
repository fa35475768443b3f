import {
  customQualityField,
  qualityField,
  sunWeatherField,
  weatherField,
  type ForecastDay,
  type HorizonEvent,
  type Location,
  type WeatherSample,
} from '../records';
import {
  baseSteps,
  finalAdjustment,
  finishSteps,
  isSample,
  percentOrZero,
  precipitationBonus,
  PRECIPITATION_CAP,
  PRECIPITATION_FACTORS,
  rateDays,
  roundHalfUp,
  ruleFactor,
  type BaseSteps,
  type FinalAdjustment,
  type FinalAdjustmentRule,
  type FinishSteps,
  type PrecipitationRule,
  type RuleFactor,
} from './common';
import { isFiniteNumber } from '../values';
import { sunQualityRow } from './sunQualityTable';

// A colourful sunrise or sunset needs clouds over the place for the light to fall on, an open
// sky toward the horizon so the low sun reaches them, and clear air far out. The chain below
// weighs the samples at the place (L), the near horizon point (N, 42 km) and the far one
// (F, 139 km). Its order of operations is part of the reference definition (see common.ts for
// where the numbers come from): keep it.

/** The events this model rates, in the order they are computed. */
const SUN_QUALITY_EVENTS = ['sunrise', 'sunset'] as const satisfies readonly HorizonEvent[];

/** Far visibility in metres below which the far air dims the colours, and the factor. */
const VISIBILITY_FACTORS: readonly { belowMeters: number; factor: number }[] = [
  { belowMeters: 10000, factor: 0.7 },
  { belowMeters: 11000, factor: 0.75 },
  { belowMeters: 13000, factor: 0.8 },
  { belowMeters: 16000, factor: 0.85 },
  { belowMeters: 19000, factor: 0.9 },
];

/** Factor for the far point's visibility; a missing reading counts as good visibility. */
export function visibilityFactor(visibilityMeters: unknown): number {
  if (!isFiniteNumber(visibilityMeters)) return 1;
  return VISIBILITY_FACTORS.find((step) => visibilityMeters < step.belowMeters)?.factor ?? 1;
}

/** Cloud layers of a sample in percent; 0 where a sample has no layer values. */
export interface Layers {
  low: number;
  mid: number;
  high: number;
}

/** One value for each of the three samples: the place (L), near (N) and far (F). */
export interface PointValues {
  L: number;
  N: number;
  F: number;
}

const layersOf = (sample: WeatherSample): Layers => ({
  low: percentOrZero(sample.cloudCoverLowAltPct),
  mid: percentOrZero(sample.cloudCoverMidAltPct),
  high: percentOrZero(sample.cloudCoverHighAltPct),
});

/** Precipitation factor: rain near the sun closes the horizon; a shower over the place helps. */
function precipitationFactor(
  c: PointValues,
  p: PointValues,
  raisedFar: number,
): RuleFactor<PrecipitationRule> {
  const rules: PrecipitationRule[] = [];
  if (p.N >= 40) rules.push('rainNear');
  else if (p.N >= 5 && c.N > 40) rules.push('showersNear');

  if (p.L > 0 && c.L > 50 && c.F < 49) rules.push('wetCloudyPlace');

  if (p.L > 30 && c.L < 50 && c.F < 49) rules.push('showerOverPlace');
  else if (p.L > 10 && c.L < 50) rules.push('showerChanceOverPlace');
  else if (p.L > 0 && c.L < 50 && c.F < 49) rules.push('lightShowerOverPlace');

  if (p.F > 50) rules.push('rainFar');
  else if (p.F > 30) rules.push('showersFar');
  else if (p.F > 1) rules.push('dampFar');
  else if (raisedFar < 50 && c.L > 40 && c.N > 10 && c.N <= 60) rules.push('dryOpenFar');
  else if (raisedFar < 80 && c.L > 30 && c.N > 10 && c.N < 60) rules.push('dryFar');
  return ruleFactor(rules, PRECIPITATION_FACTORS);
}

/**
 * Covers weighted by cloud layer; samples without layers fall back to the raised covers. The
 * weather service's hourly entries carry the total cover only (layers come with the current
 * weather and the parts of a day), so for them every layer reads 0, each weighted cover is 0
 * and the rules below put the raised total cover in its place: the model then rates the total
 * cover and its chance of rain, never a cloudless sky.
 */
function layerWeightedCovers(
  layers: { L: Layers; N: Layers; F: Layers },
  raised: PointValues,
): PointValues {
  const { L, N, F } = layers;

  let dF = roundHalfUp(1.2 * F.low + 0.75 * F.mid + 0.2 * F.high);
  if (dF > 90 || (dF === 0 && raised.F > 0)) dF = raised.F;

  let dN = roundHalfUp(1.1 * N.low + 0.6 * N.mid + 0.2 * N.high);
  if (N.high > 70 && N.mid > 70 && N.low < 5) dN = 0.75 * N.mid;
  if (dN > 90 || (dN === 0 && raised.N > 0)) dN = raised.N;

  let dL = roundHalfUp(0.8 * L.low + 0.7 * L.mid + 0.3 * L.high);
  if (L.high > 60 && L.mid < 30 && L.low < 30) dL = dL + 0.3 * L.high;
  if (L.high > 70 && L.mid > 70 && L.low < 10) dL = 0.7 * L.mid;
  if (dL > 95 || (dL < 30 && raised.L > 30) || (dL === 0 && raised.L > 0)) dL = raised.L;

  const final = (d: number) => Math.min(roundHalfUp(d), 100);
  return { L: final(dL), N: final(dN), F: final(dF) };
}

/** The factors of the cloud-type step, by the rule that applies them. */
const CLOUD_TYPE_FACTORS = {
  /** thin cloud everywhere and a clear horizon: little for the light to catch */
  thinClearSky: 0.7,
  thinClearishSky: 0.75,
  clearHorizon: 0.8,
  /** a thin horizon under a cloudier near summary */
  thinHorizon: 0.85,
  /** cloud thinning from the place toward an open far horizon: the light reaches it */
  layeredOpenFar: 1.2,
  layeredOpenFarThick: 1.1,
  layeredBrokenFar: 1.08,
  layered: 1.07,
} as const;
export type CloudTypeRule = keyof typeof CLOUD_TYPE_FACTORS;

/** Cloud-type factor: a thin sky toward the sun mutes the light; a layered sky lifts it. */
function cloudTypeFactor(weighted: PointValues, nearSummary: string): RuleFactor<CloudTypeRule> {
  const { L: placeCover, N: nearCover, F: farCover } = weighted;
  const rules: CloudTypeRule[] = [];
  const clearish = nearCover <= 30 && farCover <= 30 && !nearSummary.includes('Cloudy');
  if (nearCover <= 30 && farCover <= 20 && placeCover < 55) {
    if (placeCover <= 30 && clearish) rules.push('thinClearSky');
    else if (placeCover <= 45 && clearish) rules.push('thinClearishSky');
    else if (clearish) rules.push('clearHorizon');
    else rules.push('thinHorizon');
  }
  if (
    placeCover >= nearCover &&
    nearCover > farCover &&
    placeCover > 35 &&
    nearCover >= 20 &&
    placeCover <= 94
  ) {
    if (farCover < 20 && placeCover <= 85) rules.push('layeredOpenFar');
    else if (farCover < 20) rules.push('layeredOpenFarThick');
    else if (farCover < 40) rules.push('layeredBrokenFar');
    else rules.push('layered');
  }
  return ruleFactor(rules, CLOUD_TYPE_FACTORS);
}

/** The last correction, for skies the chain above rates too low or too high. */
function finalRule(Q: number, weighted: PointValues): FinalAdjustmentRule | undefined {
  const { L: placeCover, N: nearCover, F: farCover } = weighted;
  const low = Q < 41;
  const high = Q >= 75;
  if (
    (Q < 53 && placeCover >= 30 && nearCover > 0 && placeCover <= 95 && farCover < 55) ||
    (low && placeCover > 20 && nearCover > 20 && (nearCover < 90 || farCover < 55))
  ) {
    return 'brighten';
  }
  if (placeCover > 20 && nearCover > 0 && farCover < 55 && Q < 50 && Q > 20) return 'lift';
  if (high && placeCover < 50) return 'soften';
  if (low && placeCover < 15 && nearCover > 20 && farCover < 74) return 'lowLift';
  return undefined;
}

export const NEAR_CAP = 79;

/** Every value the sunrise and sunset model reads and computes for one event, in its order. */
export interface SunQualitySteps {
  /** cloud cover in percent */
  covers: PointValues;
  /** precipitation chance in percent */
  chances: PointValues;
  /** covers raised by the precipitation bonus, capped at 100 */
  raised: PointValues;
  layers: { L: Layers; N: Layers; F: Layers };
  /** covers weighted by cloud layer, in percent: what the base, cloud type and final rules read */
  weighted: PointValues;
  nearSummary: string;
  /** the far sample's visibility in metres, when it has one */
  visibilityMeters: number | undefined;
  visibility: number;
  prediction: number;
  farMultiplier: number;
  base: BaseSteps;
  nearMultiplier: number;
  /** base times near multiplier, then capped at 79 */
  afterNear: number;
  nearCapped: number;
  precipitation: RuleFactor<PrecipitationRule>;
  afterPrecipitation: number;
  precipitationCapped: number;
  afterVisibility: number;
  cloudType: RuleFactor<CloudTypeRule>;
  afterCloudType: number;
  final: FinalAdjustment;
  finish: FinishSteps;
  quality: number;
}

/** The model's chain for one sunrise or sunset from the samples at the place, near and far. */
export function sunQualitySteps(
  place: WeatherSample,
  near: WeatherSample,
  far: WeatherSample,
): SunQualitySteps {
  const c = {
    L: percentOrZero(place.cloudCover),
    N: percentOrZero(near.cloudCover),
    F: percentOrZero(far.cloudCover),
  };
  const nearSummary = typeof near.summary === 'string' ? near.summary : '';
  const visibilityMeters = isFiniteNumber(far.visibility) ? far.visibility : undefined;
  const V = visibilityFactor(visibilityMeters);
  const M = sunQualityRow(c.N).sunMultiplierNear;

  const p = {
    L: percentOrZero(place.precipProbability),
    N: percentOrZero(near.precipProbability),
    F: percentOrZero(far.precipProbability),
  };
  const raisedFarUncapped = c.F + precipitationBonus(p.F);
  const precipitation = precipitationFactor(c, p, raisedFarUncapped);
  const raised = {
    L: Math.min(c.L + precipitationBonus(p.L), 100),
    N: Math.min(c.N + precipitationBonus(p.N), 100),
    F: Math.min(raisedFarUncapped, 100),
  };

  const layers = { L: layersOf(place), N: layersOf(near), F: layersOf(far) };
  const weighted = layerWeightedCovers(layers, raised);
  const cloudType = cloudTypeFactor(weighted, nearSummary);

  const prediction = sunQualityRow(weighted.L).prediction;
  const farMultiplier = sunQualityRow(weighted.F).sunMultiplierFar;
  const base = baseSteps(prediction, farMultiplier, weighted.L);
  const afterNear = base.base * M;
  const nearCapped = Math.min(afterNear, NEAR_CAP);
  const afterPrecipitation = nearCapped * precipitation.factor;
  const precipitationCapped = Math.min(afterPrecipitation, PRECIPITATION_CAP);
  const afterVisibility = precipitationCapped * V;
  const afterCloudType = afterVisibility * cloudType.factor;
  const final = finalAdjustment(afterCloudType, finalRule(afterCloudType, weighted));
  const finish = finishSteps(final.after, [weighted.L, weighted.F, weighted.N]);
  return {
    covers: c,
    chances: p,
    raised,
    layers,
    weighted,
    nearSummary,
    visibilityMeters,
    visibility: V,
    prediction,
    farMultiplier,
    base,
    nearMultiplier: M,
    afterNear,
    nearCapped,
    precipitation,
    afterPrecipitation,
    precipitationCapped,
    afterVisibility,
    cloudType,
    afterCloudType,
    final,
    finish,
    quality: finish.quality,
  };
}

/** The quality percentage of one sunrise or sunset from the samples at the place, near and far. */
export const sunEventQuality = (
  place: WeatherSample,
  near: WeatherSample,
  far: WeatherSample,
): number => sunQualitySteps(place, near, far).quality;

/** The three samples of an event, when the day holds all of them. */
export function sunEventSamples(
  day: ForecastDay,
  event: HorizonEvent,
): { place: WeatherSample; near: WeatherSample; far: WeatherSample } | undefined {
  const place = day[weatherField(event)];
  const near = day[sunWeatherField(event, 'Near')];
  const far = day[sunWeatherField(event, 'Far')];
  if (!isSample(place) || !isSample(near) || !isSample(far)) return undefined;
  return { place, near, far };
}

/** Rates one event of a day in place; an event without all three samples keeps its fields. */
function rateSunEvent(day: ForecastDay, event: HorizonEvent): void {
  const samples = sunEventSamples(day, event);
  if (!samples) return;
  const quality = sunEventQuality(samples.place, samples.near, samples.far);
  day[qualityField(event)] = quality;
  day[customQualityField(event)] = quality;
}

/**
 * Rates the sunrise and then the sunset of every day given, or of the Location's days, and
 * completes with the Location. Past days are rated too; unchanged samples give unchanged results.
 */
export function computeSunQuality(
  location: Location,
  days?: readonly ForecastDay[],
): Promise<Location> {
  return rateDays(location, days, (day) => {
    for (const event of SUN_QUALITY_EVENTS) rateSunEvent(day, event);
  });
}

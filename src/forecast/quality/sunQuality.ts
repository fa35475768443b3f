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
  baseQuality,
  finishQuality,
  isSample,
  percentOrZero,
  precipitationBonus,
  rateDays,
  roundHalfUp,
} from './common';
import { isFiniteNumber } from '../values';
import { sunQualityRow } from './sunQualityTable';

// A colourful sunrise or sunset needs clouds over the place for the light to fall on, an open
// sky toward the horizon so the low sun reaches them, and clear air far out. The chain below
// weighs the samples at the place (L), the near horizon point (N, 42 km) and the far one
// (F, 139 km). Its order of operations is part of the calibration: keep it.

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

interface Layers {
  low: number;
  mid: number;
  high: number;
}

const layersOf = (sample: WeatherSample): Layers => ({
  low: percentOrZero(sample.cloudCoverLowAltPct),
  mid: percentOrZero(sample.cloudCoverMidAltPct),
  high: percentOrZero(sample.cloudCoverHighAltPct),
});

/** Precipitation factor: rain near the sun closes the horizon; a shower over the place helps. */
function precipitationFactor(
  c: { L: number; N: number; F: number },
  p: { L: number; N: number; F: number },
  raisedFar: number,
): number {
  let factor = 1;
  if (p.N >= 40) factor = 0.6;
  else if (p.N >= 5 && c.N > 40) factor = 0.85;

  if (p.L > 0 && c.L > 50 && c.F < 49) factor *= 0.95;

  if (p.L > 30 && c.L < 50 && c.F < 49) factor *= 1.5;
  else if (p.L > 10 && c.L < 50) factor *= 1.45;
  else if (p.L > 0 && c.L < 50 && c.F < 49) factor *= 1.4;

  if (p.F > 50) factor *= 0.89;
  else if (p.F > 30) factor *= 0.95;
  else if (p.F > 1) factor *= 0.99;
  else if (raisedFar < 50 && c.L > 40 && c.N > 10 && c.N <= 60) factor *= 1.095;
  else if (raisedFar < 80 && c.L > 30 && c.N > 10 && c.N < 60) factor *= 1.05;
  return factor;
}

/** Covers weighted by cloud layer; samples without layers fall back to the raised covers. */
function layerWeightedCovers(
  layers: { L: Layers; N: Layers; F: Layers },
  raised: { L: number; N: number; F: number },
): { L2: number; N2: number; F2: number } {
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
  return { L2: final(dL), N2: final(dN), F2: final(dF) };
}

/** Cloud-type factor: a thin sky toward the sun mutes the light; a layered sky lifts it. */
function cloudTypeFactor(L2: number, N2: number, F2: number, nearSummary: string): number {
  let factor = 1;
  const clearish = N2 <= 30 && F2 <= 30 && !nearSummary.includes('Cloudy');
  if (N2 <= 30 && F2 <= 20 && L2 < 55) {
    if (L2 <= 30 && clearish) factor = 0.7;
    else if (L2 <= 45 && clearish) factor = 0.75;
    else if (clearish) factor = 0.8;
    else factor = 0.85;
  }
  if (L2 >= N2 && N2 > F2 && L2 > 35 && N2 >= 20 && L2 <= 94) {
    if (F2 < 20 && L2 <= 85) factor *= 1.2;
    else if (F2 < 20) factor *= 1.1;
    else if (F2 < 40) factor *= 1.08;
    else factor *= 1.07;
  }
  return factor;
}

/** The last correction, for skies the chain above rates too low or too high. */
function finalAdjustment(Q: number, L2: number, N2: number, F2: number): number {
  const low = Q < 41;
  const high = Q >= 75;
  if (
    (Q < 53 && L2 >= 30 && N2 > 0 && L2 <= 95 && F2 < 55) ||
    (low && L2 > 20 && N2 > 20 && (N2 < 90 || F2 < 55))
  ) {
    return Q * 1.15;
  }
  if (L2 > 20 && N2 > 0 && F2 < 55 && Q < 50 && Q > 20) return Q + 6;
  if (high && L2 < 50) return Q * 0.9;
  if (low && L2 < 15 && N2 > 20 && F2 < 74) return Q * 1.18;
  return Q;
}

/** The quality percentage of one sunrise or sunset from the samples at the place, near and far. */
export function sunEventQuality(
  place: WeatherSample,
  near: WeatherSample,
  far: WeatherSample,
): number {
  const c = {
    L: percentOrZero(place.cloudCover),
    N: percentOrZero(near.cloudCover),
    F: percentOrZero(far.cloudCover),
  };
  const nearSummary = typeof near.summary === 'string' ? near.summary : '';
  const V = visibilityFactor(far.visibility);
  const M = sunQualityRow(c.N).sunMultiplierNear;

  const p = {
    L: percentOrZero(place.precipProbability),
    N: percentOrZero(near.precipProbability),
    F: percentOrZero(far.precipProbability),
  };
  const raisedFarUncapped = c.F + precipitationBonus(p.F);
  const P = precipitationFactor(c, p, raisedFarUncapped);
  const raised = {
    L: Math.min(c.L + precipitationBonus(p.L), 100),
    N: Math.min(c.N + precipitationBonus(p.N), 100),
    F: Math.min(raisedFarUncapped, 100),
  };

  const { L2, N2, F2 } = layerWeightedCovers(
    { L: layersOf(place), N: layersOf(near), F: layersOf(far) },
    raised,
  );
  const K = cloudTypeFactor(L2, N2, F2, nearSummary);

  const B = baseQuality(sunQualityRow(L2).prediction, sunQualityRow(F2).sunMultiplierFar, L2);
  let Q = Math.min(B * M, 79);
  Q = Math.min(Q * P, 82);
  Q = Q * V * K;
  return finishQuality(finalAdjustment(Q, L2, N2, F2), [L2, F2, N2]);
}

/** Rates one event of a day in place; an event without all three samples keeps its fields. */
function rateSunEvent(day: ForecastDay, event: HorizonEvent): void {
  const place = day[weatherField(event)];
  const near = day[sunWeatherField(event, 'Near')];
  const far = day[sunWeatherField(event, 'Far')];
  if (!isSample(place) || !isSample(near) || !isSample(far)) return;
  const quality = sunEventQuality(place, near, far);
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

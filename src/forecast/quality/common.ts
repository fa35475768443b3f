import type { ForecastDay, Location, WeatherSample } from '../records';
import { isFiniteNumber, isRecord } from '../values';

// Arithmetic shared by the two quality models: rounding, percentages and the precipitation
// bonus. Everything here is a pure function of numbers in double precision.

/** Nearest whole number with halves upward (JS Math.round gives -0 for -0.5). */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/**
 * A weather value in percent: a value below 1.1 is a fraction of one, anything else is
 * already a percentage. Undefined for anything that is not a finite number.
 */
export function percentOrUndefined(x: unknown): number | undefined {
  if (!isFiniteNumber(x)) return undefined;
  return x < 1.1 ? roundHalfUp(x * 100) : roundHalfUp(x);
}

/** As `percentOrUndefined`, with missing or non-numeric values counting as 0. */
export const percentOrZero = (x: unknown): number => percentOrUndefined(x) ?? 0;

/** Lower bound (exclusive unless marked) of a precipitation chance in percent, and its bonus. */
interface PrecipitationBonusStep {
  above: number;
  inclusive?: boolean;
  bonus: number;
}

/** Extra cover in percent that a chance of rain adds: rain clouds count as cloudier skies. */
const PRECIPITATION_BONUS_STEPS: readonly PrecipitationBonusStep[] = [
  { above: 75, inclusive: true, bonus: 35 },
  { above: 65, bonus: 30 },
  { above: 55, bonus: 20 },
  { above: 40, bonus: 15 },
  { above: 15, bonus: 10 },
  { above: 0, bonus: 5 },
];

export function precipitationBonus(chancePercent: number): number {
  const step = PRECIPITATION_BONUS_STEPS.find(({ above, inclusive }) =>
    inclusive ? chancePercent >= above : chancePercent > above,
  );
  return step?.bonus ?? 0;
}

/** One row of a quality table: the values that belong to a whole cloud cover in percent. */
export interface QualityTableRow {
  readonly maxCloudCover: number;
  readonly prediction: number;
  readonly sunMultiplierFar?: number;
  readonly sunMultiplierNear: number;
}

/**
 * The row of a table for a cover in percent. The models only ask for whole covers from 0 to
 * 101; anything else is rounded and held to the table's range so a stray value still finds
 * the nearest row instead of none.
 */
export function tableRow<Row>(table: readonly Row[], cover: number): Row {
  const whole = Number.isFinite(cover) ? roundHalfUp(cover) : 0;
  const index = Math.min(Math.max(whole, 0), table.length - 1);
  return table[index];
}

/** A sample a model can read: any record, as samples come from the service, store or backend. */
export const isSample: (value: unknown) => value is WeatherSample = isRecord;

/**
 * Rates every day given, or the Location's days, with `rateDay`, and completes with the
 * Location. Entries that are not days are passed over.
 */
export async function rateDays(
  location: Location,
  days: readonly ForecastDay[] | undefined,
  rateDay: (day: ForecastDay) => void,
): Promise<Location> {
  for (const day of days ?? location.days ?? []) {
    if (isRecord(day)) rateDay(day);
  }
  return location;
}

/**
 * The base of a quality: prediction times multiplier, capped at 83, lifted a little when the
 * place is more than 30 percent cloudy and the product still low.
 */
export function baseQuality(prediction: number, multiplier: number, placeCover: number): number {
  let base = Math.min(prediction * multiplier, 83);
  if (placeCover > 30) {
    if (base < 35) base = base + 10;
    else if (base < 55) base = base + 5;
  }
  return base;
}

/** A quality result: 5 for a sky with no clouds or no gaps at all, else 10 to 94. */
export function finishQuality(Q: number, covers: readonly number[]): number {
  let result = Math.max(roundHalfUp(Q), 10);
  if (covers.every((c) => c === 0) || covers.every((c) => c === 100)) result = 5;
  return Math.min(result, 94);
}

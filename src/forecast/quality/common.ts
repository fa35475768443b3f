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

/** The base of a quality, step by step: the product, its cap at 83 and the lift of a low base. */
export interface BaseSteps {
  /** prediction times multiplier, before the cap */
  product: number;
  /** the product capped at 83 */
  capped: number;
  /** 10, 5 or 0 points added to a low base under a place more than 30 percent cloudy */
  lift: number;
  base: number;
}

// Where the numbers come from: every cap, factor, bonus and cover threshold in this file and in
// the two models (sunQuality.ts, goldenHourQuality.ts) is the rating model's reference
// definition, taken as given; none was fitted in this code. The worked reference cases in
// sunQuality.test.ts and goldenHourQuality.test.ts pin the chain they make.

/** The cap of a base, in percent. */
export const BASE_CAP = 83;
/** The cap after the precipitation factor, in both models. */
export const PRECIPITATION_CAP = 82;

/**
 * The base of a quality: prediction times multiplier, capped at 83, lifted a little when the
 * place is more than 30 percent cloudy and the product still low.
 */
export function baseSteps(prediction: number, multiplier: number, placeCover: number): BaseSteps {
  const product = prediction * multiplier;
  const capped = Math.min(product, BASE_CAP);
  let lift = 0;
  if (placeCover > 30) {
    if (capped < 35) lift = 10;
    else if (capped < 55) lift = 5;
  }
  return { product, capped, lift, base: capped + lift };
}

/** Which even sky earns the flat 5: no cloud at any point, or no gap at any point. */
export type UniformSky = 'cloudless' | 'overcast';

/** The last steps of a quality: rounding, the floor of 10, the flat 5 and the cap of 94. */
export interface FinishSteps {
  rounded: number;
  /** raised to at least 10 */
  floored: number;
  uniform: UniformSky | undefined;
  quality: number;
}

export const LOWEST_RATING = 10;
export const UNIFORM_SKY_RATING = 5;
export const HIGHEST_RATING = 94;

/** A quality result: 5 for a sky with no clouds or no gaps at all, else 10 to 94. */
export function finishSteps(Q: number, covers: readonly number[]): FinishSteps {
  const rounded = roundHalfUp(Q);
  const floored = Math.max(rounded, LOWEST_RATING);
  const uniform = covers.every((c) => c === 0)
    ? 'cloudless'
    : covers.every((c) => c === 100)
      ? 'overcast'
      : undefined;
  const quality = Math.min(uniform ? UNIFORM_SKY_RATING : floored, HIGHEST_RATING);
  return { rounded, floored, uniform, quality };
}

/**
 * The factors of the precipitation step, by the rule that applies them. A step made of rules has
 * as its factor the product of the factors of the rules that applied, in order, from 1.
 */
export const PRECIPITATION_FACTORS = {
  /** rain likely at the near point closes the horizon */
  rainNear: 0.6,
  /** showers possible under a cloudy near point */
  showersNear: 0.85,
  /** a wet, cloudy place */
  wetCloudyPlace: 0.95,
  /** a shower likely over a broken sky at the place: the clearing light after rain */
  showerOverPlace: 1.5,
  /** a shower possible over a broken sky at the place */
  showerChanceOverPlace: 1.45,
  /** a small chance of a shower over a broken sky at the place */
  lightShowerOverPlace: 1.4,
  rainFar: 0.89,
  showersFar: 0.95,
  dampFar: 0.99,
  /** dry and open far out with broken cloud nearer in */
  dryOpenFar: 1.095,
  dryFar: 1.05,
} as const;
export type PrecipitationRule = keyof typeof PRECIPITATION_FACTORS;

/** A factor made of rules: the product and the rules that applied, in order. */
export interface RuleFactor<Rule extends string> {
  factor: number;
  rules: Rule[];
}

/** The product of the rules' factors, from 1 in the order given. */
export function ruleFactor<Rule extends string>(
  rules: Rule[],
  factors: Readonly<Record<Rule, number>>,
): RuleFactor<Rule> {
  let factor = 1;
  for (const rule of rules) factor *= factors[rule];
  return { factor, rules };
}

/** The last correction, for skies the chain before it rates too low or too high. */
export const FINAL_ADJUSTMENTS = {
  /** a lit, broken sky rated low: times 1.15 */
  brighten: { multiply: 1.15 },
  /** a middling sky with a broken horizon: plus 6 */
  lift: { add: 6 },
  /** a bright rating under a thin sky over the place: times 0.9 */
  soften: { multiply: 0.9 },
  /** a low rating under a clear place with cloud toward the sun: times 1.18 */
  lowLift: { multiply: 1.18 },
} as const satisfies Record<string, { multiply: number } | { add: number }>;
export type FinalAdjustmentRule = keyof typeof FINAL_ADJUSTMENTS;

export interface FinalAdjustment {
  rule: FinalAdjustmentRule | undefined;
  before: number;
  after: number;
}

/** Applies the final adjustment whose conditions a model found met, if any. */
export function finalAdjustment(
  before: number,
  rule: FinalAdjustmentRule | undefined,
): FinalAdjustment {
  if (!rule) return { rule, before, after: before };
  const change: { multiply?: number; add?: number } = FINAL_ADJUSTMENTS[rule];
  const after =
    change.multiply !== undefined ? before * change.multiply : before + (change.add ?? 0);
  return { rule, before, after };
}

import type { ForecastDay, HorizonEvent, SunEvent } from '../records';
import {
  BASE_CAP,
  roundHalfUp,
  FINAL_ADJUSTMENTS,
  HIGHEST_RATING,
  LOWEST_RATING,
  PRECIPITATION_CAP,
  UNIFORM_SKY_RATING,
  type BaseSteps,
  type FinalAdjustment,
  type FinishSteps,
  type RuleFactor,
} from './common';
import {
  goldenHourQualitySteps,
  goldenHourSamples,
  type GoldenHourEvent,
  type GoldenHourQualitySteps,
} from './goldenHourQuality';
import {
  NEAR_CAP,
  sunEventSamples,
  sunQualitySteps,
  type Layers,
  type PointValues,
  type SunQualitySteps,
} from './sunQuality';

// The explanation of a quality reads the steps record that the model itself computes and
// lists each step with the figure before and after it; it does no arithmetic of the model's.

export type SamplePoint = 'place' | 'near' | 'far';

export type SampleQuantity =
  | 'cloudCover'
  | 'lowCloud'
  | 'midCloud'
  | 'highCloud'
  | 'precipitationChance'
  /** the cover raised by the precipitation bonus */
  | 'raisedCover'
  /** the cover weighted by cloud layer, which the sunrise and sunset tables are read with */
  | 'weightedCover'
  | 'visibility'
  | 'summary';

/** One value a step read: cover and chances in percent, visibility in metres, summaries as text. */
export interface SampleReading {
  point: SamplePoint;
  quantity: SampleQuantity;
  value: number | string;
}

export type QualityFactorName =
  | 'placeCover'
  | 'farHorizon'
  | 'nearHorizon'
  | 'baseCap'
  | 'baseLift'
  | 'nearCap'
  | 'precipitation'
  | 'precipitationCap'
  | 'visibility'
  | 'cloudType'
  | 'finalAdjustment'
  | 'rounding'
  | 'lowestRating'
  | 'uniformSky'
  | 'highestRating';

/**
 * How a step changes the figure: the base sets it, a multiplier or an addition moves it, a cap
 * holds it at most at its value, a floor at least at its value, `set` replaces it.
 */
export type FactorOperation = 'base' | 'multiply' | 'add' | 'cap' | 'floor' | 'set' | 'round';

export interface QualityFactor {
  name: QualityFactorName;
  operation: FactorOperation;
  /** the multiplier, the points added, the cap or floor, or the base percentage */
  value: number;
  /** the sample values the step read */
  reads: SampleReading[];
  /** the rules or stages that set the value, where a step has several */
  rules: string[];
  /** the figure before and after the step, in percent */
  before: number;
  after: number;
  /** after − before, in percentage points */
  effect: number;
}

export interface QualityExplanation {
  event: SunEvent;
  /** the steps that applied, in the model's order; the last one's `after` is the quality */
  factors: QualityFactor[];
  quality: number;
}

type StepInput = Omit<QualityFactor, 'before' | 'effect' | 'reads' | 'rules'> &
  Partial<Pick<QualityFactor, 'reads' | 'rules'>>;

/** A running figure and the steps that moved it. */
function factorList() {
  const factors: QualityFactor[] = [];
  let figure = 0;
  const add = (step: StepInput) => {
    factors.push({
      name: step.name,
      operation: step.operation,
      value: step.value,
      reads: step.reads ?? [],
      rules: step.rules ?? [],
      before: figure,
      after: step.after,
      effect: step.after - figure,
    });
    figure = step.after;
  };
  return {
    factors,
    add,
    /** A cap, floor or rounding shows only where it changed the figure. */
    addIfMoved: (step: StepInput) => {
      if (step.after !== figure) add(step);
    },
  };
}

type Steps = ReturnType<typeof factorList>;

const reading = (point: SamplePoint, quantity: SampleQuantity, value: number | string) => ({
  point,
  quantity,
  value,
});

/** Cover, the layers that were reported, and a chance of rain where there is one. */
function sampleReads(
  point: SamplePoint,
  cover: number,
  chance: number,
  layers?: Layers,
): SampleReading[] {
  const reads = [reading(point, 'cloudCover', cover)];
  if (layers) {
    if (layers.low > 0) reads.push(reading(point, 'lowCloud', layers.low));
    if (layers.mid > 0) reads.push(reading(point, 'midCloud', layers.mid));
    if (layers.high > 0) reads.push(reading(point, 'highCloud', layers.high));
  }
  if (chance > 0) reads.push(reading(point, 'precipitationChance', chance));
  return reads;
}

const POINTS = [
  ['L', 'place'],
  ['N', 'near'],
  ['F', 'far'],
] as const satisfies readonly (readonly [keyof PointValues, SamplePoint])[];

/** One reading per point that the values cover. */
function pointReads(values: Partial<PointValues>, quantity: SampleQuantity): SampleReading[] {
  const reads: SampleReading[] = [];
  for (const [key, point] of POINTS) {
    const value = values[key];
    if (value !== undefined) reads.push(reading(point, quantity, value));
  }
  return reads;
}

/** The base's cap and lift, shared by both models. */
function addBaseLimits(list: Steps, base: BaseSteps, placeReads: SampleReading[]): void {
  list.addIfMoved({ name: 'baseCap', operation: 'cap', value: BASE_CAP, after: base.capped });
  list.addIfMoved({
    name: 'baseLift',
    operation: 'add',
    value: base.lift,
    after: base.base,
    reads: placeReads,
  });
}

/** What both models' records hold of the precipitation step. */
interface PrecipitationSteps {
  covers: Partial<PointValues>;
  chances: Partial<PointValues>;
  precipitation: RuleFactor<string>;
  afterPrecipitation: number;
  precipitationCapped: number;
}

/** The precipitation factor and its cap, shared by both models. */
function addPrecipitation(list: Steps, s: PrecipitationSteps): void {
  list.add({
    name: 'precipitation',
    operation: 'multiply',
    value: s.precipitation.factor,
    after: s.afterPrecipitation,
    reads: [...pointReads(s.chances, 'precipitationChance'), ...pointReads(s.covers, 'cloudCover')],
    rules: s.precipitation.rules,
  });
  list.addIfMoved({
    name: 'precipitationCap',
    operation: 'cap',
    value: PRECIPITATION_CAP,
    after: s.precipitationCapped,
  });
}

/** The final adjustment and the last steps of the result, shared by both models. */
function addFinish(
  list: Steps,
  final: FinalAdjustment,
  finish: FinishSteps,
  reads: SampleReading[],
): void {
  if (final.rule) {
    const change: { multiply?: number; add?: number } = FINAL_ADJUSTMENTS[final.rule];
    list.add({
      name: 'finalAdjustment',
      operation: change.add === undefined ? 'multiply' : 'add',
      value: change.add ?? change.multiply ?? 1,
      after: final.after,
      reads,
      rules: [final.rule],
    });
  }
  list.addIfMoved({
    name: 'rounding',
    operation: 'round',
    value: finish.rounded,
    after: finish.rounded,
  });
  list.addIfMoved({
    name: 'lowestRating',
    operation: 'floor',
    value: LOWEST_RATING,
    after: finish.floored,
  });
  if (finish.uniform)
    list.add({
      name: 'uniformSky',
      operation: 'set',
      value: UNIFORM_SKY_RATING,
      after: UNIFORM_SKY_RATING,
      rules: [finish.uniform],
    });
  list.addIfMoved({
    name: 'highestRating',
    operation: 'cap',
    value: HIGHEST_RATING,
    after: finish.quality,
  });
}

function sunFactors(s: SunQualitySteps): QualityFactor[] {
  const list = factorList();
  const { covers: c, chances: p, weighted: w, raised: a } = s;
  const weightedReads = pointReads(w, 'weightedCover');
  // The raised cover stands in for the weighted one where the layers give none.
  const placeWeighted = [
    reading('place', 'raisedCover', a.L),
    reading('place', 'weightedCover', w.L),
  ];
  list.add({
    name: 'placeCover',
    operation: 'base',
    value: s.prediction,
    after: s.prediction,
    reads: [...sampleReads('place', c.L, p.L, s.layers.L), ...placeWeighted],
  });
  list.add({
    name: 'farHorizon',
    operation: 'multiply',
    value: s.farMultiplier,
    after: s.base.product,
    reads: [
      ...sampleReads('far', c.F, p.F, s.layers.F),
      reading('far', 'raisedCover', a.F),
      reading('far', 'weightedCover', w.F),
    ],
  });
  addBaseLimits(list, s.base, placeWeighted);
  list.add({
    name: 'nearHorizon',
    operation: 'multiply',
    value: s.nearMultiplier,
    after: s.afterNear,
    reads: [reading('near', 'cloudCover', c.N)],
  });
  list.addIfMoved({ name: 'nearCap', operation: 'cap', value: NEAR_CAP, after: s.nearCapped });
  addPrecipitation(list, s);
  list.add({
    name: 'visibility',
    operation: 'multiply',
    value: s.visibility,
    after: s.afterVisibility,
    reads:
      s.visibilityMeters === undefined ? [] : [reading('far', 'visibility', s.visibilityMeters)],
  });
  list.add({
    name: 'cloudType',
    operation: 'multiply',
    value: s.cloudType.factor,
    after: s.afterCloudType,
    reads: [...weightedReads, reading('near', 'summary', s.nearSummary)],
    rules: s.cloudType.rules,
  });
  addFinish(list, s.final, s.finish, weightedReads);
  return list.factors;
}

function goldenHourFactors(s: GoldenHourQualitySteps): QualityFactor[] {
  const list = factorList();
  const { covers: c, chances: p, raised: a } = s;
  const placeRaised = [reading('place', 'raisedCover', a.L)];
  list.add({
    name: 'placeCover',
    operation: 'base',
    value: s.prediction,
    after: s.prediction,
    reads: [...sampleReads('place', c.L, p.L), ...placeRaised],
  });
  list.add({
    name: 'nearHorizon',
    operation: 'multiply',
    value: s.nearMultiplier,
    after: s.base.product,
    reads: [...sampleReads('near', c.N, p.N), reading('near', 'raisedCover', a.N)],
  });
  addBaseLimits(list, s.base, placeRaised);
  addPrecipitation(list, s);
  addFinish(list, s.final, s.finish, pointReads(a, 'raisedCover'));
  return list.factors;
}

/**
 * The steps of a sunrise's or sunset's quality, from the same chain that `computeSunQuality`
 * runs; undefined when the day lacks one of the three samples, as the model then rates nothing.
 */
export function explainSunQuality(
  day: ForecastDay,
  event: HorizonEvent,
): QualityExplanation | undefined {
  const samples = sunEventSamples(day, event);
  if (!samples) return undefined;
  const steps = sunQualitySteps(samples.place, samples.near, samples.far);
  return { event, factors: sunFactors(steps), quality: steps.quality };
}

/**
 * The steps of a golden hour's quality, from the same chain that `computeGoldenHourQuality`
 * runs; undefined when the model rates nothing for the event.
 */
export function explainGoldenHourQuality(
  day: ForecastDay,
  event: GoldenHourEvent,
): QualityExplanation | undefined {
  const samples = goldenHourSamples(day, event);
  const steps = samples && goldenHourQualitySteps(samples.place, samples.near);
  if (!steps) return undefined;
  return { event, factors: goldenHourFactors(steps), quality: steps.quality };
}

const isHorizonEvent = (event: SunEvent): event is HorizonEvent =>
  event === 'sunrise' || event === 'sunset';

/** The explanation of any event's quality, by the model that rates it. */
export const explainQuality = (day: ForecastDay, event: SunEvent) =>
  isHorizonEvent(event) ? explainSunQuality(day, event) : explainGoldenHourQuality(day, event);

/** The figure after a step, worked from the figure before it by the step's own operation. */
export function applyFactor(figure: number, factor: QualityFactor): number {
  switch (factor.operation) {
    case 'base':
    case 'set':
      return factor.value;
    case 'multiply':
      return figure * factor.value;
    case 'add':
      return figure + factor.value;
    case 'cap':
      return Math.min(figure, factor.value);
    case 'floor':
      return Math.max(figure, factor.value);
    case 'round':
      return roundHalfUp(figure);
  }
}

/** The steps left out of a short explanation, as one multiplier. */
export interface LeftOutSteps {
  count: number;
  /** the quality divided by the figure the shown steps reach: what the left-out steps make */
  factor: number;
}

/** A short explanation: a few steps that lead from the base toward the quality, and the rest. */
export interface QualitySummary {
  /** the base and the steps that moved the figure most, in the model's order */
  steps: QualityFactor[];
  /** what the other steps make together, so that the lines lead to the quality shown */
  leftOut?: LeftOutSteps;
}

/**
 * The base and the `count` steps that moved the figure most, in the model's order, with the
 * other steps as one multiplier: worked through in order, the lines end at the quality. A single
 * left-out step is shown itself. An even sky's flat 5 overrides every step before it, so it is
 * the whole story.
 */
export function summarizeQuality(explanation: QualityExplanation, count = 2): QualitySummary {
  const uniform = explanation.factors.find((factor) => factor.name === 'uniformSky');
  if (uniform) return { steps: [uniform] };
  const [base, ...others] = explanation.factors;
  const picked = new Set(
    others
      .filter((factor) => factor.name !== 'rounding' && Math.abs(factor.effect) >= 0.5)
      .sort((a, b) => Math.abs(b.effect) - Math.abs(a.effect))
      .slice(0, count),
  );
  const rest = others.filter((factor) => !picked.has(factor));
  if (rest.length === 1) picked.add(rest[0]);
  const steps = [base, ...others.filter((factor) => picked.has(factor))];
  if (rest.length <= 1) return { steps };
  const reached = steps.reduce(applyFactor, 0);
  return { steps, leftOut: { count: rest.length, factor: explanation.quality / reached } };
}

export { computeSunQuality, sunEventQuality, visibilityFactor } from './quality/sunQuality';
export { computeGoldenHourQuality, goldenHourEventQuality } from './quality/goldenHourQuality';
export { sunQualityTable, sunQualityRow, type SunQualityRow } from './quality/sunQualityTable';
export {
  goldenHourQualityTable,
  goldenHourQualityRow,
  type GoldenHourQualityRow,
} from './quality/goldenHourQualityTable';
export type { QualityTableRow } from './quality/common';
export {
  explainGoldenHourQuality,
  explainQuality,
  explainSunQuality,
  applyFactor,
  summarizeQuality,
  type LeftOutSteps,
  type QualitySummary,
  type FactorOperation,
  type QualityExplanation,
  type QualityFactor,
  type QualityFactorName,
  type SampleQuantity,
  type SamplePoint,
  type SampleReading,
} from './quality/explanation';
export type { GoldenHourEvent } from './quality/goldenHourQuality';

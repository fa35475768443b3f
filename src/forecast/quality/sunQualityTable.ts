import { tableRow, type QualityTableRow } from './common';

export interface SunQualityRow extends QualityTableRow {
  /** Factor for the cloud cover at the far horizon point. */
  readonly sunMultiplierFar: number;
}

// The columns of the sunrise and sunset table, ten covers to a line: the value for cover c
// is in line floor(c / 10), position c % 10. Source: the rating model's reference table,
// copied cell for cell; nothing here was fitted in this code. Two cells break their
// neighbours' trend in that table and stay as it gives them: prediction 40 at cover 87 and
// near multiplier 1.2 at cover 27 (sunQuality.test.ts pins both).

/** Base percentage for the cloud cover over the place. */
const PREDICTION = [
  [3, 9, 12, 13, 16, 20, 22, 23, 24, 25],
  [25, 25, 26, 27, 28, 30, 31, 31, 32, 32],
  [32, 33, 34, 34, 35, 35, 36, 36, 37, 38],
  [38, 39, 40, 40, 41, 41, 46, 49, 51, 53],
  [54, 56, 59, 60, 61, 63, 64, 65, 65, 66],
  [67, 68, 69, 69, 69, 69, 70, 70, 71, 71],
  [71, 71, 72, 73, 73, 74, 73, 72, 71, 70],
  [70, 69, 68, 68, 67, 66, 65, 63, 62, 61],
  [60, 59, 57, 56, 54, 52, 51, 40, 48, 47],
  [46, 45, 44, 43, 43, 42, 42, 42, 41, 41],
  [39, 38],
].flat();

/** Factor for the cloud cover at the far horizon point (139 km toward the sun). */
const SUN_MULTIPLIER_FAR = [
  [1.7, 1.68, 1.66, 1.64, 1.62, 1.6, 1.59, 1.58, 1.57, 1.56],
  [1.55, 1.53, 1.51, 1.49, 1.47, 1.46, 1.46, 1.45, 1.45, 1.45],
  [1.45, 1.44, 1.43, 1.42, 1.41, 1.4, 1.39, 1.36, 1.34, 1.32],
  [1.3, 1.3, 1.29, 1.27, 1.26, 1.24, 1.2, 1.15, 1.11, 1.09],
  [1.08, 1.07, 1.06, 1.06, 1.05, 1.04, 1.03, 1.02, 1.01, 1.01],
  [1, 0.99, 0.98, 0.96, 0.94, 0.91, 0.88, 0.86, 0.85, 0.84],
  [0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8],
  [0.8, 0.8, 0.79, 0.78, 0.77, 0.76, 0.74, 0.69, 0.68, 0.68],
  [0.68, 0.68, 0.67, 0.67, 0.66, 0.66, 0.65, 0.64, 0.63, 0.62],
  [0.61, 0.6, 0.6, 0.6, 0.6, 0.6, 0.59, 0.58, 0.57, 0.54],
  [0.53, 0.45],
].flat();

/** Factor for the cloud cover at the near horizon point (42 km toward the sun). */
const SUN_MULTIPLIER_NEAR = [
  [0.91, 0.92, 0.93, 0.93, 0.94, 0.95, 0.96, 0.96, 0.96, 0.97],
  [0.97, 0.98, 0.99, 1, 1, 1, 1, 1, 1.04, 1.08],
  [1.09, 1.09, 1.09, 1.09, 1.09, 1.1, 1.1, 1.2, 1.1, 1.1],
  [1.1, 1.1, 1.1, 1.1, 1.1, 1.1, 1.1, 1.1, 1.1, 1.1],
  [1.1, 1.08, 1.08, 1.07, 1.06, 1.06, 1.06, 1.05, 1.05, 1.05],
  [1.05, 1.05, 1.05, 1.04, 1.04, 1.03, 1.03, 1.02, 1.02, 1.01],
  [1, 1, 0.99, 0.99, 0.98, 0.98, 0.95, 0.95, 0.93, 0.91],
  [0.89, 0.87, 0.85, 0.84, 0.83, 0.81, 0.8, 0.79, 0.78, 0.77],
  [0.76, 0.75, 0.74, 0.72, 0.71, 0.69, 0.68, 0.65, 0.64, 0.64],
  [0.63, 0.63, 0.62, 0.62, 0.62, 0.61, 0.61, 0.6, 0.55, 0.4],
  [0.35, 0.3],
].flat();

/** The sunrise and sunset table: one row per whole cloud cover from 0 to 101 percent. */
export const sunQualityTable: readonly SunQualityRow[] = Object.freeze(
  PREDICTION.map((prediction, maxCloudCover) =>
    Object.freeze({
      maxCloudCover,
      prediction,
      sunMultiplierFar: SUN_MULTIPLIER_FAR[maxCloudCover],
      sunMultiplierNear: SUN_MULTIPLIER_NEAR[maxCloudCover],
    }),
  ),
);

/** The sunrise and sunset table's row for a whole cloud cover in percent. */
export const sunQualityRow = (cover: number): SunQualityRow => tableRow(sunQualityTable, cover);

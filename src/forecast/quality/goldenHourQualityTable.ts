import { tableRow, type QualityTableRow } from './common';

export type GoldenHourQualityRow = Omit<QualityTableRow, 'sunMultiplierFar'>;

// The columns of the golden-hour table, ten covers to a line: the value for cover c is in
// line floor(c / 10), position c % 10. Source: the golden-hour model's reference table, copied
// cell for cell; nothing here was fitted in this code. As that table gives them, the
// prediction rises again at cover 101 and the near multiplier at cover 65 is 1.055.

/** Base percentage for the cloud cover over the place. */
const PREDICTION = [
  [3, 9, 12, 13, 16, 20, 22, 25, 26, 27],
  [28, 29, 30, 31, 32, 33, 34, 35, 36, 37],
  [37, 38, 38, 39, 39, 39, 40, 40, 41, 41],
  [42, 43, 44, 45, 45, 46, 48, 50, 53, 55],
  [56, 59, 61, 64, 65, 67, 68, 69, 70, 70],
  [71, 72, 73, 74, 74, 74, 74, 74, 75, 75],
  [75, 76, 76, 76, 76, 75, 75, 74, 73, 72],
  [71, 71, 70, 70, 69, 68, 67, 65, 64, 63],
  [62, 60, 59, 58, 57, 55, 54, 49, 47, 46],
  [46, 45, 44, 43, 43, 42, 40, 40, 38, 35],
  [35, 38],
].flat();

/** Factor for the cloud cover at the near horizon point of the paired sunrise or sunset. */
const SUN_MULTIPLIER_NEAR = [
  [1.2, 1.2, 1.2, 1.2, 1.2, 1.2, 1.2, 1.2, 1.2, 1.3],
  [1.3, 1.3, 1.3, 1.3, 1.3, 1.3, 1.3, 1.3, 1.31, 1.31],
  [1.31, 1.31, 1.31, 1.31, 1.3, 1.3, 1.3, 1.3, 1.3, 1.3],
  [1.3, 1.3, 1.3, 1.3, 1.29, 1.29, 1.28, 1.28, 1.28, 1.27],
  [1.27, 1.27, 1.26, 1.26, 1.26, 1.25, 1.24, 1.23, 1.22, 1.21],
  [1.2, 1.19, 1.18, 1.17, 1.16, 1.15, 1.14, 1.12, 1.1, 1.09],
  [1.08, 1.08, 1.07, 1.07, 1.06, 1.055, 1.05, 1.04, 1.03, 1.02],
  [1.01, 1, 0.99, 0.98, 0.97, 0.96, 0.95, 0.94, 0.93, 0.92],
  [0.91, 0.9, 0.89, 0.88, 0.87, 0.86, 0.85, 0.84, 0.83, 0.81],
  [0.79, 0.78, 0.77, 0.76, 0.75, 0.7, 0.64, 0.6, 0.55, 0.4],
  [0.35, 0.3],
].flat();

/** The golden-hour table: one row per whole cloud cover from 0 to 101 percent. */
export const goldenHourQualityTable: readonly GoldenHourQualityRow[] = Object.freeze(
  PREDICTION.map((prediction, maxCloudCover) =>
    Object.freeze({
      maxCloudCover,
      prediction,
      sunMultiplierNear: SUN_MULTIPLIER_NEAR[maxCloudCover],
    }),
  ),
);

/** The golden-hour table's row for a whole cloud cover in percent. */
export const goldenHourQualityRow = (cover: number): GoldenHourQualityRow =>
  tableRow(goldenHourQualityTable, cover);

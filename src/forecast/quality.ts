import { computeGoldenHourQuality as rateGoldenHours } from './quality/goldenHourQuality';
import { computeSunQuality as rateSunEvents } from './quality/sunQuality';
import {
  customQualityField,
  eventAbsence,
  qualityField,
  type ForecastDay,
  type Location,
  type SunEvent,
} from './records';

export { sunEventQuality, visibilityFactor } from './quality/sunQuality';
export { goldenHourEventQuality } from './quality/goldenHourQuality';

/**
 * Clears the qualities of events that do not happen that day (polar night, the sun staying
 * up, a golden hour the sun never reaches), whatever the weather or a stored copy said.
 */
function unrateAbsentEvents(
  location: Location,
  days: readonly ForecastDay[] | undefined,
  events: readonly SunEvent[],
): Location {
  for (const day of days ?? location.days ?? []) {
    if (typeof day !== 'object' || day === null) continue;
    for (const event of events) {
      if (eventAbsence(day, event) === undefined) continue;
      delete day[qualityField(event)];
      delete day[customQualityField(event)];
    }
  }
  return location;
}

/** Rates every sunrise and sunset that happens, of the days given or the Location's days. */
export const computeSunQuality = (
  location: Location,
  days?: readonly ForecastDay[],
): Promise<Location> =>
  rateSunEvents(location, days).then(() =>
    unrateAbsentEvents(location, days, ['sunrise', 'sunset']),
  );

/** Rates both golden hours where they happen, of the days given or the Location's days. */
export const computeGoldenHourQuality = (
  location: Location,
  days?: readonly ForecastDay[],
): Promise<Location> =>
  rateGoldenHours(location, days).then(() =>
    unrateAbsentEvents(location, days, ['goldenHourEnd', 'goldenHourStart']),
  );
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

// Tests of outside values that the engine's modules share: samples, answers and stored days
// arrive as JSON of any shape.

/** A number that arithmetic can use: not NaN and not infinite. */
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A JSON object (not an array or null), with fields of any kind. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A longitude in -180..180: a point east of 180° (or west of -180°) at its equivalent. */
export const wrappedLongitude = (lng: number): number =>
  lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;

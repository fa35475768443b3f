/** Radius factor by zoom level; other zooms take the default. */
const RADIUS_FACTOR_BY_ZOOM: Readonly<Record<number, number>> = {
  7: 2.5,
  8: 2.3,
  9: 2.1,
  10: 2.1,
  11: 1.95,
  12: 1.79,
};
const DEFAULT_RADIUS_FACTOR = 2.3;

export const radiusFactorFor = (zoom: number): number =>
  Object.hasOwn(RADIUS_FACTOR_BY_ZOOM, zoom) ? RADIUS_FACTOR_BY_ZOOM[zoom] : DEFAULT_RADIUS_FACTOR;

/** Rounds to the nearest whole number, halves upward. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** The heat map's radius in pixels for an element of this size at this zoom. */
export const heatMapRadius = (widthPx: number, heightPx: number, zoom: number): number =>
  roundHalfUp(((heightPx + widthPx) / (20 - zoom)) * radiusFactorFor(zoom));

/** The intensity that takes the gradient's last colour: 1.7 times the best place, at least 95. */
export const heatMapMaxIntensity = (maximumQuality: number): number =>
  Math.max(1.7 * maximumQuality, 95);

/** Heat-map opacity for the map opacity setting. */
export const heatMapOpacityFor = (setting: string | undefined): number =>
  setting === 'High' ? 0.6 : 0.35;

/** Used when the heat map is given no opacity. */
export const DEFAULT_HEAT_MAP_OPACITY = 0.3;

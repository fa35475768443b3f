// The detail lines of the weather details panel, as one table: each line's condition, glyph
// and value text. Wind and temperature are held in mph and °F; metric display converts here.
import type { WeatherSample } from '../../forecast';

/** Rounded to the nearest whole number, halves upward (-2.5 becomes -2). */
export const wholeHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Kilometres per statute mile as the app has always shown it. */
export const KM_PER_MILE = 1.60934;
/**
 * Returns an unrounded value, so that rounding happens once, at display: 50 °F gives 18 * 5 / 9 =
 * 10.
 */
export const fahrenheitToCelsius = (fahrenheit: number): number => ((fahrenheit - 32) * 5) / 9;

/**
 * Samples may hold text or nothing where a number is declared. This turns those away along with
 * NaN and the infinities, and narrows the type for the caller.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Takes a fraction, not a percentage: 0.815 becomes 82%. The rounding also absorbs floating-point
 * error, as 0.29 * 100 falls just below 29.
 */
const percent = (fraction: number): string => `${wholeHalfUp(fraction * 100)}%`;

export type DetailLineKind =
  | 'cloudCover'
  | 'highClouds'
  | 'midClouds'
  | 'lowClouds'
  | 'precipitation'
  | 'humidity'
  | 'wind'
  | 'temperature';

/**
 * One line ready to draw. WeatherDetails uses the kind as the React key, so a kind may occur only
 * once in a list.
 */
export interface DetailLine {
  kind: DetailLineKind;
  glyph: string;
  text: string;
  /** What the line says to assistive technology, in words: "High cloud 4%". */
  spoken: string;
  /** Drawn after the text: the degree glyph of a temperature. */
  trailingGlyph?: string;
}

interface LineOptions {
  isMetric: boolean;
  conserveSpace: boolean;
}

interface LineRule {
  kind: DetailLineKind;
  /**
   * Returning undefined leaves the line out. The kind is not part of the result, because
   * detailLines adds it from the rule.
   */
  line(sample: WeatherSample, options: LineOptions): Omit<DetailLine, 'kind'> | undefined;
}

/**
 * Builds the rule for one cloud layer from its field and its two labels. Unlike the total cover,
 * which shows 0%, a layer of exactly 0 gets no line; a tiny share such as 0.004 still does and
 * reads 0%.
 */
const cloudLayer =
  (
    field: 'cloudCoverHighAltPct' | 'cloudCoverMidAltPct' | 'cloudCoverLowAltPct',
    suffix: string,
    name: string,
  ) =>
  (sample: WeatherSample) => {
    const value = sample[field];
    return isFiniteNumber(value) && value > 0
      ? {
          glyph: 'cloudy',
          text: `${percent(value)}-${suffix}`,
          spoken: `${name} ${percent(value)}`,
        }
      : undefined;
  };

/**
 * The leading space belongs to the result, so a type that is not shown leaves no stray space after
 * the percentage.
 */
const shownPrecipType = (type: unknown): string =>
  typeof type === 'string' && type !== '' && type !== 'none' && type !== 'clear'
    ? ` (${type})`
    : '';

/**
 * The order of the entries is the order of the lines in the panel, on screen and when read aloud.
 */
export const DETAIL_LINE_RULES: readonly LineRule[] = [
  {
    kind: 'cloudCover',
    line: (s) =>
      isFiniteNumber(s.cloudCover)
        ? {
            glyph: 'cloudy',
            text: percent(s.cloudCover),
            spoken: `Cloud cover ${percent(s.cloudCover)}`,
          }
        : undefined,
  },
  { kind: 'highClouds', line: cloudLayer('cloudCoverHighAltPct', 'high', 'High cloud') },
  { kind: 'midClouds', line: cloudLayer('cloudCoverMidAltPct', 'mid', 'Mid cloud') },
  { kind: 'lowClouds', line: cloudLayer('cloudCoverLowAltPct', 'low', 'Low cloud') },
  {
    kind: 'precipitation',
    line: (s) =>
      isFiniteNumber(s.precipProbability)
        ? {
            glyph: s.precipType === 'snow' ? 'snow' : 'rain',
            text: `${percent(s.precipProbability)}${shownPrecipType(s.precipType)}`,
            spoken: `Chance of precipitation ${percent(s.precipProbability)}${shownPrecipType(s.precipType)}`,
          }
        : undefined,
  },
  {
    kind: 'humidity',
    // The typeof check has to come first, since multiplying would turn the text "0.5" into a
    // number. Testing the product also rejects a value so large that it overflows to Infinity.
    line: (s) =>
      typeof s.humidity === 'number' && isFiniteNumber(s.humidity * 100)
        ? {
            glyph: 'humidity',
            text: percent(s.humidity),
            spoken: `Humidity ${percent(s.humidity)}`,
          }
        : undefined,
  },
  {
    kind: 'wind',
    line: (s, { isMetric, conserveSpace }) => {
      if (!isFiniteNumber(s.windSpeed) || conserveSpace) return undefined;
      // Converts before rounding: 10.4 mph is 16.74 and shows 17 kph, where rounding first would
      // show 16.
      const text = isMetric
        ? `${wholeHalfUp(s.windSpeed * KM_PER_MILE)} kph`
        : `${wholeHalfUp(s.windSpeed)} mph`;
      return { glyph: 'strong-wind', text, spoken: `Wind ${text}` };
    },
  },
  {
    kind: 'temperature',
    line: (s, { isMetric }) => {
      if (!isFiniteNumber(s.temperature)) return undefined;
      // The text carries no unit; on screen the degree glyph follows it, and the spoken form says
      // "degrees" in both systems.
      const text = String(
        wholeHalfUp(isMetric ? fahrenheitToCelsius(s.temperature) : s.temperature),
      );
      return {
        glyph: 'thermometer',
        text,
        spoken: `Temperature ${text} degrees`,
        trailingGlyph: 'degrees',
      };
    },
  },
];

/** The horizon sections show only the cloud and precipitation lines. */
export const HORIZON_LINE_KINDS: readonly DetailLineKind[] = [
  'cloudCover',
  'highClouds',
  'midClouds',
  'lowClouds',
  'precipitation',
];

/**
 * Runs the rules over one sample and collects the lines that apply. Without kinds every rule is
 * tried; an empty list lets none through. Kinds only filter, so their own order has no effect on
 * the result, and a sample with no usable values gives an empty array.
 */
export function detailLines(
  sample: WeatherSample,
  options: LineOptions,
  kinds?: readonly DetailLineKind[],
): DetailLine[] {
  const lines: DetailLine[] = [];
  for (const rule of DETAIL_LINE_RULES) {
    if (kinds && !kinds.includes(rule.kind)) continue;
    const line = rule.line(sample, options);
    if (line) lines.push({ kind: rule.kind, ...line });
  }
  return lines;
}

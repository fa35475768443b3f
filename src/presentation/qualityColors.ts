// Quality colours of the day strip's boxes and the legend's cells. Each entry is a run of
// quality values with one translucent colour, drawn over the box's own white background.

/** red, green, blue (0-255), alpha (0-1) */
export type Rgba = readonly [number, number, number, number];

/** [first value, last value, colour]; runs are contiguous from 0 to 100. */
type ColourRun = readonly [number, number, Rgba];

/** Sunrise and sunset boxes, "quality" + N. */
const SUN_QUALITY_RUNS: readonly ColourRun[] = [
  [0, 0, [3, 0, 143, 0.31]],
  [1, 1, [3, 0, 146, 0.31]],
  [2, 2, [3, 0, 153, 0.31]],
  [3, 3, [0, 0, 157, 0.31]],
  [4, 4, [0, 0, 160, 0.31]],
  // 5 is the lowest value the sunrise and sunset model gives: its own faint violet.
  [5, 5, [30, 0, 118, 0.2]],
  [6, 6, [0, 0, 171, 0.36]],
  [7, 7, [0, 0, 175, 0.39]],
  [8, 8, [0, 0, 178, 0.39]],
  [9, 9, [0, 0, 182, 0.4]],
  [10, 10, [0, 0, 185, 0.4]],
  [11, 11, [0, 0, 189, 0.4]],
  [12, 12, [0, 0, 193, 0.4]],
  [13, 13, [0, 0, 196, 0.4]],
  [14, 14, [0, 0, 200, 0.4]],
  [15, 15, [0, 0, 203, 0.4]],
  [16, 16, [0, 5, 206, 0.4]],
  [17, 17, [0, 15, 209, 0.43]],
  [18, 18, [0, 26, 212, 0.43]],
  [19, 19, [0, 36, 214, 0.43]],
  [20, 20, [0, 46, 217, 0.48]],
  [21, 21, [0, 57, 220, 0.48]],
  [22, 22, [0, 67, 223, 0.48]],
  [23, 23, [0, 77, 225, 0.48]],
  [24, 24, [0, 88, 228, 0.56]],
  [25, 25, [0, 98, 231, 0.56]],
  [26, 26, [0, 108, 233, 0.56]],
  // 27 is darker than both neighbours; it is kept as the palette has it.
  [27, 27, [0, 112, 222, 0.56]],
  [28, 28, [0, 129, 239, 0.56]],
  [29, 29, [0, 139, 241, 0.56]],
  [30, 30, [0, 150, 244, 0.56]],
  [31, 31, [0, 160, 247, 0.56]],
  [32, 32, [0, 170, 250, 0.56]],
  [33, 33, [0, 181, 252, 0.56]],
  [34, 34, [0, 191, 255, 0.56]],
  [35, 35, [3, 193, 252, 0.56]],
  [36, 36, [7, 195, 250, 0.56]],
  [37, 37, [10, 196, 247, 0.56]],
  [38, 38, [14, 198, 245, 0.56]],
  [39, 39, [17, 200, 242, 0.56]],
  [40, 40, [21, 202, 240, 0.56]],
  [41, 41, [24, 203, 237, 0.56]],
  [42, 42, [28, 205, 235, 0.56]],
  [43, 43, [31, 207, 232, 0.56]],
  [44, 44, [35, 209, 230, 0.56]],
  [45, 45, [42, 212, 225, 0.56]],
  [46, 46, [45, 214, 222, 0.56]],
  [47, 47, [48, 216, 219, 0.56]],
  [48, 48, [52, 218, 217, 0.56]],
  [49, 49, [55, 220, 214, 0.56]],
  [50, 50, [59, 221, 212, 0.56]],
  // The palette jumps from turquoise to light green here.
  [51, 51, [162, 240, 101, 0.56]],
  [52, 52, [172, 242, 90, 0.56]],
  [53, 53, [193, 245, 67, 0.56]],
  [54, 54, [203, 247, 56, 0.56]],
  [55, 55, [214, 248, 45, 0.56]],
  [56, 56, [224, 250, 34, 0.56]],
  [57, 59, [234, 252, 22, 0.56]],
  [60, 62, [245, 253, 11, 0.56]],
  [63, 66, [255, 255, 0, 0.56]],
  [67, 68, [255, 241, 0, 0.56]],
  [69, 71, [255, 227, 0, 0.56]],
  [72, 73, [255, 214, 0, 0.56]],
  [74, 75, [255, 172, 0, 0.56]],
  [76, 77, [255, 159, 0, 0.56]],
  [78, 78, [255, 145, 0, 0.56]],
  [79, 80, [255, 117, 0, 0.56]],
  [81, 81, [255, 103, 0, 0.56]],
  [82, 82, [255, 90, 0, 0.56]],
  [83, 83, [255, 76, 0, 0.56]],
  [84, 84, [255, 62, 0, 0.56]],
  [85, 85, [255, 34, 0, 0.56]],
  [86, 86, [255, 21, 0, 0.56]],
  [87, 87, [255, 7, 0, 0.56]],
  [88, 88, [249, 3, 3, 0.56]],
  [89, 89, [245, 5, 5, 0.51]],
  [90, 90, [236, 8, 8, 0.51]],
  [91, 91, [228, 12, 12, 0.49]],
  [92, 92, [255, 16, 16, 0.49]],
  [93, 93, [255, 17, 17, 0.49]],
  [94, 94, [255, 19, 19, 0.49]],
  [95, 95, [243, 21, 21, 0.49]],
  [96, 96, [243, 25, 25, 0.49]],
  [97, 97, [243, 27, 27, 0.49]],
  [98, 98, [243, 28, 28, 0.49]],
  [99, 99, [243, 32, 32, 0.49]],
  [100, 100, [243, 34, 34, 0.49]],
];

const GOLDEN_ORANGE = [255, 117, 0] as const;

/** Golden-hour boxes, "goldenQuality" + N: the sunrise runs up to 80, then one orange. */
const GOLDEN_QUALITY_RUNS: readonly ColourRun[] = [
  ...SUN_QUALITY_RUNS.filter(([first]) => first <= 80),
  [81, 81, [...GOLDEN_ORANGE, 0.57]],
  [82, 82, [...GOLDEN_ORANGE, 0.58]],
  [83, 83, [...GOLDEN_ORANGE, 0.59]],
  [84, 84, [...GOLDEN_ORANGE, 0.6]],
  [85, 85, [...GOLDEN_ORANGE, 0.61]],
  [86, 100, [...GOLDEN_ORANGE, 0.62]],
];

/** The value whose colour is the theme's background rather than a palette entry. */
export const BACKGROUND_QUALITY = 101;
const BACKGROUND_COLOUR = 'var(--white)';

export type QualityColorId = `quality${number}` | `goldenQuality${number}`;

function expand(runs: readonly ColourRun[]): ReadonlyMap<number, Rgba> {
  const table = new Map<number, Rgba>();
  for (const [first, last, colour] of runs) {
    for (let value = first; value <= last; value += 1) table.set(value, colour);
  }
  return table;
}

/** Both tables, keyed by the colour identifier. */
export const QUALITY_COLORS: ReadonlyMap<string, Rgba | typeof BACKGROUND_COLOUR> = new Map<
  string,
  Rgba | typeof BACKGROUND_COLOUR
>([
  ...[...expand(SUN_QUALITY_RUNS)].map(([n, c]) => [`quality${n}`, c] as const),
  [`quality${BACKGROUND_QUALITY}`, BACKGROUND_COLOUR],
  ...[...expand(GOLDEN_QUALITY_RUNS)].map(([n, c]) => [`goldenQuality${n}`, c] as const),
  [`goldenQuality${BACKGROUND_QUALITY}`, BACKGROUND_COLOUR],
]);

/**
 * "quality" + N, or "goldenQuality" + N for a golden-hour box, N the quality as whole decimal
 * text. Any number gets an identifier; only 0 to 101 have a colour behind it.
 */
export const qualityColorId = (quality: number, golden = false): QualityColorId =>
  golden ? `goldenQuality${quality}` : `quality${quality}`;

export const rgbaText = ([r, g, b, a]: Rgba): string => `rgba(${r}, ${g}, ${b}, ${a})`;

/**
 * The CSS colour of a quality box, or undefined when the value has no entry (above 101,
 * negative, not whole, not a number): such a box keeps its plain background.
 */
export function qualityColor(
  quality: number | undefined | null,
  golden = false,
): string | undefined {
  if (typeof quality !== 'number' || !Number.isInteger(quality)) return undefined;
  const entry = QUALITY_COLORS.get(qualityColorId(quality, golden));
  if (entry === undefined) return undefined;
  return typeof entry === 'string' ? entry : rgbaText(entry);
}

/** The colour components of a quality, for drawing that needs numbers (undefined for 101). */
export function qualityRgba(quality: number, golden = false): Rgba | undefined {
  const entry = QUALITY_COLORS.get(qualityColorId(quality, golden));
  return typeof entry === 'object' ? entry : undefined;
}

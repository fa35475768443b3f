// Each quality box's text colour, chosen for contrast against the box as drawn: the quality's
// translucent colour over the box's own background (white in the light version, black in the
// dark one, where the translucent dark background lies over the black page).
import { qualityRgba, type Rgba } from './qualityColors';

type Rgb = readonly [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
/** `--dark-low-opacity`, the boxes' usual text colour. */
const DARK_LOW_OPACITY: Rgba = [0, 0, 0, 0.85];
/** The white veil over the date bar's boxes that the map does not show. */
export const DATE_VEIL: Rgba = [255, 255, 255, 0.6];

export const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgb): Rgb => [
  r * a + br * (1 - a),
  g * a + bg * (1 - a),
  b * a + bb * (1 - a),
];

/** Relative luminance of an sRGB colour (WCAG 2 definition). */
function luminance(colour: Rgb): number {
  const [r, g, b] = colour.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

export interface BoxTextColors {
  light: string;
  dark: string;
}

/** Text at least this much brighter or darker than its box (WCAG AA, normal text). */
export const MIN_TEXT_CONTRAST = 4.5;

const TEXT = {
  darkLowOpacity: { css: 'var(--dark-low-opacity)', colour: DARK_LOW_OPACITY },
  black: { css: 'black', colour: [...BLACK, 1] },
  white: { css: 'white', colour: [...WHITE, 1] },
} as const satisfies Record<string, { css: string; colour: Rgba }>;
type TextChoice = (typeof TEXT)[keyof typeof TEXT];

/** Each version's usual box text first: a box changes colour only where that reads poorly. */
const PREFERENCE = {
  light: [TEXT.darkLowOpacity, TEXT.black, TEXT.white],
  dark: [TEXT.white, TEXT.darkLowOpacity, TEXT.black],
} as const satisfies Record<string, readonly TextChoice[]>;

function bestText(background: Rgb, choices: readonly TextChoice[]): string {
  const ratio = (choice: TextChoice) => contrastRatio(over(choice.colour, background), background);
  const enough = choices.find((choice) => ratio(choice) >= MIN_TEXT_CONTRAST);
  if (enough) return enough.css;
  return choices.reduce((best, choice) => (ratio(choice) > ratio(best) ? choice : best)).css;
}

/** Every box of a redraw asks again; the answers never change. */
const chosen = new Map<string, BoxTextColors>();

/**
 * The text colour of a box in each version; a veiled box's text is drawn above its veil, so it
 * is chosen against the veiled colour. A value without a palette colour (101, which takes the
 * theme background, or one without an entry) reads as plain page text.
 */
export function boxTextColors(quality: number, golden = false, veiled = false): BoxTextColors {
  const key = `${golden ? 'g' : 's'}${veiled ? 'v' : ''}${quality}`;
  const known = chosen.get(key);
  if (known) return known;
  const colour = qualityRgba(quality, golden);
  const drawn = (page: Rgb): Rgb => {
    const box = colour ? over(colour, page) : page;
    return veiled ? over(DATE_VEIL, box) : box;
  };
  const colours =
    colour || veiled
      ? {
          light: bestText(drawn(WHITE), PREFERENCE.light),
          dark: bestText(drawn(BLACK), PREFERENCE.dark),
        }
      : { light: 'var(--dark-low-opacity)', dark: 'white' };
  chosen.set(key, colours);
  return colours;
}
